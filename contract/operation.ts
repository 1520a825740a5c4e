import type { Decoded, Shape } from './shape.ts'

export type Method = 'GET' | 'POST'

/**
 * One back-end operation. `request` describes the fields the app sends (query for GET, JSON body for
 * POST); `reply` describes the envelope's `data` of a successful reply.
 */
export interface Operation<Req = unknown, Rep = unknown> {
  readonly method: Method
  /** Appended to the base URL ("…/api/v1." + path). */
  readonly path: string
  /** The back-end refuses the call without a signed-in seller (the app sends the header whenever it has a token). */
  readonly user: boolean
  readonly request: Shape<Req>
  readonly reply: Shape<Rep>
  /** A multipart upload of one file (field "image") instead of query or JSON body. */
  readonly upload?: true
}

export type RequestOf<O> = O extends Operation<infer Req, unknown> ? Req : never
export type ReplyOf<O> = O extends Operation<unknown, infer Rep> ? Rep : never

export function operation<Req, Rep>(op: Operation<Req, Rep>): Operation<Req, Rep> {
  return op
}

/**
 * A reply as the app receives it. Nothing here decides success: pages test `code`, `msg`, the status
 * or the payload exactly as their own rules say.
 */
export interface ApiReply<T> {
  statusCode: number
  header: Record<string, string>
  /** True when the body is a JSON object (the envelope). */
  envelope: boolean
  /** The envelope's `code` and `msg` as sent (undefined without an envelope). */
  code: unknown
  msg: unknown
  /** The envelope's `data`, checked once against the operation's reply shape. */
  payload: Decoded<T>
  /** `pagination.pages` of the goods lists, as sent. */
  pages: unknown
  /** The body as received: parsed JSON, or the text (uploads: always the text). */
  data: unknown
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** Reads an envelope out of a body (uploads hand over JSON text) and decodes its data. */
export function readReply<T>(op: Pick<Operation<unknown, T>, 'reply'>, statusCode: number, header: Record<string, string>, body: unknown): ApiReply<T> {
  let env: unknown = body
  if (typeof body === 'string') {
    try { env = JSON.parse(body) } catch { env = undefined }
  }
  if (!isRecord(env)) {
    return { statusCode, header, envelope: false, code: undefined, msg: undefined, payload: { ok: false, error: 'no envelope' }, pages: undefined, data: body }
  }
  const pagination = env.pagination
  return {
    statusCode,
    header,
    envelope: true,
    code: env.code,
    msg: env.msg,
    payload: op.reply.decode(env.data, 'data'),
    pages: isRecord(pagination) ? pagination.pages : undefined,
    data: body,
  }
}

/** code 0, as number or text, is the envelope's success. */
export function codeIsZero(reply: Pick<ApiReply<unknown>, 'code'>): boolean {
  return reply.code === 0 || reply.code === '0'
}

/** The envelope's msg when it is a text worth showing, else the fallback. */
export function msgOr(reply: Pick<ApiReply<unknown>, 'msg'>, fallback: string): string {
  return typeof reply.msg === 'string' && reply.msg.trim() ? reply.msg : fallback
}
