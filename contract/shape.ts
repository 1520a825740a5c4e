// A shape is one definition of a value that crosses between app and back-end. It gives the back-end
// its JSON Schema (for Fastify's validation of requests) and the app its decoder (for replies, which
// are never trusted). The TypeScript type of both comes from the same definition through `Infer`.

export type JsonSchema = Record<string, unknown>

export type Decoded<T> = { ok: true; value: T } | { ok: false; error: string }

export interface Shape<T> {
  readonly schema: JsonSchema
  /** Turns an untrusted value into T, or says where it does not fit. */
  decode(input: unknown, path?: string): Decoded<T>
  /** Set on shapes made by `optional`: the field may be missing. */
  readonly optional?: true
}

export type Infer<S> = S extends Shape<infer T> ? T : never

const good = <T>(value: T): Decoded<T> => ({ ok: true, value })
const bad = (path: string, what: string): Decoded<never> => ({ ok: false, error: `${path || 'data'}: ${what}` })
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

function make<T>(schema: JsonSchema, decode: (input: unknown, path: string) => Decoded<T>): Shape<T> {
  return { schema, decode: (input, path = '') => decode(input, path) }
}

export interface IntBounds { min?: number; max?: number }

/** A finite whole number within bounds. */
export function int(b: IntBounds = {}): Shape<number> {
  const schema: JsonSchema = { type: 'integer' }
  if (b.min !== undefined) schema.minimum = b.min
  if (b.max !== undefined) schema.maximum = b.max
  return make(schema, (v, p) => {
    if (typeof v !== 'number' || !Number.isInteger(v)) return bad(p, 'not a whole number')
    if (b.min !== undefined && v < b.min) return bad(p, `below ${b.min}`)
    if (b.max !== undefined && v > b.max) return bad(p, `above ${b.max}`)
    return good(v)
  })
}

/** Any finite number. */
export function num(): Shape<number> {
  return make({ type: 'number' }, (v, p) => (typeof v === 'number' && Number.isFinite(v) ? good(v) : bad(p, 'not a number')))
}

export interface TextBounds { min?: number; max?: number; pattern?: string }

export function text(b: TextBounds = {}): Shape<string> {
  const schema: JsonSchema = { type: 'string' }
  if (b.min !== undefined) schema.minLength = b.min
  if (b.max !== undefined) schema.maxLength = b.max
  if (b.pattern !== undefined) schema.pattern = b.pattern
  const re = b.pattern !== undefined ? new RegExp(b.pattern, 'u') : null
  return make(schema, (v, p) => {
    if (typeof v !== 'string') return bad(p, 'not a text')
    if (b.min !== undefined && v.length < b.min) return bad(p, `shorter than ${b.min}`)
    if (b.max !== undefined && v.length > b.max) return bad(p, `longer than ${b.max}`)
    if (re && !re.test(v)) return bad(p, 'not of the expected form')
    return good(v)
  })
}

/** A number or a text, kept as sent (the back-end sends figures and levels either way; pages show them unchanged). */
export function numOrText(): Shape<number | string> {
  return make({ type: ['number', 'string'] }, (v, p) =>
    (typeof v === 'number' && Number.isFinite(v)) || typeof v === 'string' ? good(v) : bad(p, 'neither a number nor a text'),
  )
}

export function bool(): Shape<boolean> {
  return make({ type: 'boolean' }, (v, p) => (typeof v === 'boolean' ? good(v) : bad(p, 'not true or false')))
}

/** One of a closed set of values. */
export function oneOf<const V extends readonly (string | number)[]>(values: V): Shape<V[number]> {
  // The type lets the back-end's coercion turn a query's "1" into the 1 of the set.
  const type = values.every((v) => typeof v === 'string') ? 'string' : values.every((v) => Number.isInteger(v)) ? 'integer' : values.every((v) => typeof v === 'number') ? 'number' : undefined
  const schema: JsonSchema = type ? { type, enum: [...values] } : { enum: [...values] }
  return make(schema, (v, p) => ((values as readonly unknown[]).includes(v) ? good(v as V[number]) : bad(p, `not one of ${values.join(', ')}`)))
}

/** Anything; for values the app passes on without reading. */
export function unknown(): Shape<unknown> {
  return make({}, (v) => good(v))
}

export function nullable<T>(s: Shape<T>): Shape<T | null> {
  return make({ anyOf: [s.schema, { type: 'null' }] }, (v, p) => (v === null ? good(null) : s.decode(v, p)))
}

/** A field that may be missing (or undefined). */
export function optional<T>(s: Shape<T>): Shape<T | undefined> & { optional: true } {
  return { schema: s.schema, decode: (v, p = '') => (v === undefined ? good(undefined) : s.decode(v, p)), optional: true }
}

/** A shape that falls back to a value when the input does not fit (a missing figure shown as a placeholder, say). */
export function orElse<T, F>(s: Shape<T>, fallback: F): Shape<T | F> {
  return make<T | F>(s.schema, (v, p) => {
    const d = s.decode(v, p)
    return d.ok ? good<T | F>(d.value) : good<T | F>(fallback)
  })
}

export interface ListOptions { min?: number; max?: number; /** Drop entries that do not fit instead of refusing the list. */ skipInvalid?: boolean }

export function list<T>(item: Shape<T>, o: ListOptions = {}): Shape<T[]> {
  const schema: JsonSchema = { type: 'array', items: item.schema }
  if (o.min !== undefined) schema.minItems = o.min
  if (o.max !== undefined) schema.maxItems = o.max
  return make(schema, (v, p) => {
    if (!Array.isArray(v)) return bad(p, 'not a list')
    if (o.min !== undefined && v.length < o.min) return bad(p, `fewer than ${o.min} entries`)
    if (o.max !== undefined && v.length > o.max) return bad(p, `more than ${o.max} entries`)
    const out: T[] = []
    for (let i = 0; i < v.length; i++) {
      const d = item.decode(v[i], `${p}[${i}]`)
      if (d.ok) out.push(d.value)
      else if (!o.skipInvalid) return d
    }
    return good(out)
  })
}

type Fields = Record<string, Shape<unknown>>
type OptionalKeys<F extends Fields> = { [K in keyof F]: F[K] extends { optional: true } ? K : never }[keyof F]
type RequiredKeys<F extends Fields> = Exclude<keyof F, OptionalKeys<F>>
export type ObjectOf<F extends Fields> = { [K in RequiredKeys<F>]: Infer<F[K]> } & { [K in OptionalKeys<F>]?: Infer<F[K]> }

export interface ObjectOptions { /** Requests: refuse fields the operation does not know. */ closed?: boolean }

/** A record with named fields. Decoding keeps only the named fields. */
export function object<F extends Fields>(fields: F, o: ObjectOptions = {}): Shape<Flatten<ObjectOf<F>>> {
  const properties: Record<string, JsonSchema> = {}
  const required: string[] = []
  for (const [k, s] of Object.entries(fields)) {
    properties[k] = s.schema
    if (!s.optional) required.push(k)
  }
  const schema: JsonSchema = { type: 'object', properties }
  if (required.length) schema.required = required
  if (o.closed) schema.additionalProperties = false
  return make(schema, (v, p) => {
    if (!isRecord(v)) return bad(p, 'not a record')
    const out: Record<string, unknown> = {}
    for (const [k, s] of Object.entries(fields)) {
      const d = s.decode(v[k], p ? `${p}.${k}` : k)
      if (!d.ok) return d
      if (d.value !== undefined) out[k] = d.value
    }
    return good(out as Flatten<ObjectOf<F>>)
  })
}

type Flatten<T> = { [K in keyof T]: T[K] } & {}

/** The page object of record lists: `total`, `last_page` and the page's records in `data`. */
export function pageOf<T>(item: Shape<T>, o: ListOptions = {}) {
  return object({ total: int({ min: 0 }), last_page: int({ min: 0 }), data: list(item, o), current_page: optional(int({ min: 0 })), per_page: optional(int({ min: 0 })) })
}

/** A count or page number sent as a number or its decimal text; decoded to the number. */
export function numberish(): Shape<number> {
  return make({ type: ['number', 'string'] }, (v, p) => {
    const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
    return Number.isFinite(n) ? good(n) : bad(p, 'not a number')
  })
}

/** A yes/no flag as the back-end sends it (1/0, "1"/"0", true/false or null), kept as sent. */
export function flag(): Shape<number | string | boolean | null> {
  return make({ type: ['number', 'string', 'boolean', 'null'] }, (v, p) =>
    v === null || typeof v === 'boolean' || typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? good(v) : bad(p, 'not a flag'),
  )
}

/** A reply field whose value is used only when it fits: anything else counts as missing. */
export function loose<T>(s: Shape<T>): Shape<T | undefined> & { optional: true } {
  return { schema: s.schema, decode: (v, p = '') => { const d = s.decode(v, p); return d.ok ? d : good(undefined) }, optional: true }
}

/** A request field the back-end fills with `value` when it is missing. */
export function withDefault<T>(s: Shape<T>, value: T): Shape<T | undefined> & { optional: true } {
  return { schema: { ...s.schema, default: value }, decode: (v, p = '') => (v === undefined ? good(value) : s.decode(v, p)), optional: true }
}

/**
 * A reply record read by its named fields that keeps every other field as received (records the app
 * stores or hands on whole, such as the profile).
 */
export function record<F extends Fields>(fields: F): Shape<Flatten<ObjectOf<F>> & Record<string, unknown>> {
  const named = object(fields)
  return make(named.schema, (v, p) => {
    const d = named.decode(v, p)
    if (!d.ok) return d
    const out: Record<string, unknown> = { ...(v as Record<string, unknown>) }
    for (const k of Object.keys(fields)) delete out[k]
    return good(Object.assign(out, d.value) as Flatten<ObjectOf<F>> & Record<string, unknown>)
  })
}

/** No arguments. */
export const none = object({})

/** Largest id the back-end accepts: every whole number below it is exact in a double. */
export const MAX_ID = 2 ** 53 - 1

/** A pattern of the decimal texts of the whole numbers min…max (min 0 or 1), without leading zeros. */
export function decimalRangePattern(min: number, max: number): string {
  if (!Number.isSafeInteger(max) || max < 1 || (min !== 0 && min !== 1)) throw new Error(`no decimal pattern for ${min}…${max}`)
  const top = String(max)
  const alts: string[] = [top]
  // Shorter than max: any number of that many digits.
  if (top.length > 1) alts.push(top.length === 2 ? '[1-9]' : `[1-9][0-9]{0,${top.length - 2}}`)
  // As long as max: equal up to one digit, which is lower, then anything.
  for (let i = 0; i < top.length; i++) {
    const d = Number(top[i])
    const lo = i === 0 ? 1 : 0
    if (d <= lo) continue
    const rest = top.length - i - 1
    alts.push(`${top.slice(0, i)}[${lo}-${d - 1}]${rest ? `[0-9]{${rest}}` : ''}`)
  }
  if (min === 0) alts.push('0')
  return `^(?:${alts.join('|')})$`
}

/**
 * A whole number the app sends as a number or as its decimal text (ids read from a page address,
 * every query value). Both forms are held to the same bounds, so "1e400", "Infinity", 400 digits,
 * true or 12.5 never pass. Kept as sent; the back-end reads it with Number().
 */
export function intOrText(b: { min: number; max: number }): Shape<number | string> {
  const n = int(b)
  const pattern = decimalRangePattern(b.min, b.max)
  const digits = text({ min: 1, max: String(b.max).length, pattern })
  return make<number | string>({ type: ['integer', 'string'], anyOf: [n.schema, digits.schema] }, (v, p) => {
    if (typeof v === 'number') return n.decode(v, p)
    return digits.decode(v, p)
  })
}

/**
 * An amount of money as typed or as a number: a finite number within ±max, or a text of at most
 * `maxLength` characters whose form the back-end reads itself (with a reason the seller can read).
 */
export function amountOrText(b: { max: number; maxLength: number }): Shape<number | string> {
  const n = make<number>({ type: 'number', minimum: -b.max, maximum: b.max }, (v, p) =>
    typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= b.max ? good(v) : bad(p, 'not an amount'))
  const t = text({ max: b.maxLength })
  return make<number | string>({ type: ['number', 'string'], anyOf: [n.schema, t.schema] }, (v, p) => (typeof v === 'number' ? n.decode(v, p) : t.decode(v, p)))
}

// Control characters (line breaks and tabs aside), the bidirectional overrides and lone surrogates.
const UNSAFE = '\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f-\\u009f\\u202a-\\u202e\\u2066-\\u2069\\ud800-\\udfff'
/** What the free-text rule refuses in a single-line field; the back-end names it in its refusal. */
export const SINGLE_LINE_PATTERN = `^[^\\u0009\\u000a\\u000d${UNSAFE}]*$`
export const MULTI_LINE_PATTERN = `^[^${UNSAFE}]*$`

/** Text a seller types: length-capped (in characters), no control characters, overrides or lone surrogates. */
export function typedText(b: { min?: number; max: number; multiline?: boolean }): Shape<string> {
  return text({ min: b.min, max: b.max, pattern: b.multiline ? MULTI_LINE_PATTERN : SINGLE_LINE_PATTERN })
}

/** A picture address: http(s), or a path on this origin (empty for none). */
export function pictureAddress(): Shape<string> {
  return text({ max: 1024, pattern: '^(?:https?://[^\\s/?#]+[^\\s]*|/(?![/\\\\])[^\\s]*)?$' })
}

/** Either of two shapes (the first that fits). */
export function either<A, B>(a: Shape<A>, b: Shape<B>): Shape<A | B> {
  return make<A | B>({ anyOf: [a.schema, b.schema] }, (v, p) => {
    const d = a.decode(v, p)
    return d.ok ? d : b.decode(v, p)
  })
}
