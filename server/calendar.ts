// The operator's calendar: days, weeks and months in one IANA time zone (Asia/Shanghai unless
// set otherwise), whatever the zone of the machine the back-end runs on.

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

export interface ZonedParts { year: number; month: number; day: number; hour: number; minute: number; second: number; weekday: number }

const formatters = new Map<string, Intl.DateTimeFormat>()
function formatter(tz: string): Intl.DateTimeFormat {
  let f = formatters.get(tz)
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', { timeZone: tz, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric', weekday: 'short' })
    formatters.set(tz, f)
  }
  return f
}
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']

/** Throws on a zone name the runtime does not know (checked once at start). */
export function checkTimeZone(tz: string): void {
  formatter(tz).format(0)
}

export function zoned(ms: number, tz: string): ZonedParts {
  const parts: Record<string, string> = {}
  for (const p of formatter(tz).formatToParts(new Date(ms))) parts[p.type] = p.value
  return {
    year: Number(parts.year), month: Number(parts.month), day: Number(parts.day),
    hour: Number(parts.hour) % 24, minute: Number(parts.minute), second: Number(parts.second),
    weekday: WEEKDAYS.indexOf(parts.weekday),
  }
}

/** The UTC moment of local midnight starting the given local date (month and day may overflow). */
export function localMidnight(year: number, month: number, day: number, tz: string): number {
  const wall = Date.UTC(year, month - 1, day)
  let guess = wall
  // Two rounds settle the zone's offset, also across a change of offset.
  for (let i = 0; i < 2; i++) {
    const z = zoned(guess, tz)
    const asUtc = Date.UTC(z.year, z.month - 1, z.day, z.hour, z.minute, z.second)
    guess = wall - (asUtc - guess)
  }
  return guess
}

const pad = (n: number) => String(n).padStart(2, '0')

/** UTC text "YYYY-MM-DD HH:MM:SS", the form times are stored in. */
export function utcText(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ')
}

export function utcTextToMs(text: string): number {
  return Date.parse(`${text.replace(' ', 'T')}Z`)
}

/** A stored UTC text shown on the operator's calendar. */
export function localText(utc: string, tz: string): string {
  const ms = utcTextToMs(utc)
  if (!Number.isFinite(ms)) return utc
  const z = zoned(ms, tz)
  return `${z.year}-${pad(z.month)}-${pad(z.day)} ${pad(z.hour)}:${pad(z.minute)}:${pad(z.second)}`
}

export function localDay(ms: number, tz: string): string {
  const z = zoned(ms, tz)
  return `${z.year}-${pad(z.month)}-${pad(z.day)}`
}

/** [from, to) as UTC texts, for comparing with stored times. */
export type Span = [string, string]

export interface Spans { today: Span; yestoday: Span; week: Span; month: Span; lmonth: Span }

export function spans(now: number, tz: string): Spans {
  const z = zoned(now, tz)
  const day = (d: number) => utcText(localMidnight(z.year, z.month, z.day + d, tz))
  const month = (m: number) => utcText(localMidnight(z.year, z.month + m, 1, tz))
  return {
    today: [day(0), day(1)],
    yestoday: [day(-1), day(0)],
    week: [day(-6), day(1)],
    month: [month(0), month(1)],
    lmonth: [month(-1), month(0)],
  }
}

/** The span of one local date "YYYY-MM-DD", or null when it is not a real date. */
export function daySpan(date: string, tz: string): Span | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date)
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const check = new Date(Date.UTC(y, mo - 1, d))
  if (check.getUTCFullYear() !== y || check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d) return null
  return [utcText(localMidnight(y, mo, d, tz)), utcText(localMidnight(y, mo, d + 1, tz))]
}

/** Fen as yuan with two decimals: 12345 → "123.45". */
export function yuan(cents: number): string {
  const neg = cents < 0
  const c = Math.abs(Math.trunc(cents))
  return `${neg ? '-' : ''}${Math.floor(c / 100)}.${String(c % 100).padStart(2, '0')}`
}
