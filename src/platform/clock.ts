// The phone's clock: the current moment and the phone's local offset from UTC. Pages that
// need "today" read it here, so tests and the browser's stand-in can fix both.

export interface ClockPort {
  /** Milliseconds since the epoch. */
  now(): number
  /** Minutes the phone's local time is ahead of UTC at that moment (east positive). */
  offsetMinutes(at: number): number
}

export const browserClock: ClockPort = {
  now: () => Date.now(),
  offsetMinutes: (at) => -new Date(at).getTimezoneOffset(),
}

/** Test clock: follows Date.now() (fake timers move it); the local offset is set by the test. */
export class FakeClock implements ClockPort {
  offset = 0
  now(): number { return Date.now() }
  offsetMinutes(): number { return this.offset }
}

const pad = (v: number) => (v > 9 ? String(v) : `0${v}`)

/** Today in UTC as YYYY-MM-DD. */
export function utcToday(clock: ClockPort): string {
  const d = new Date(clock.now())
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

/** The phone's local calendar now: year, month (1–12), day and weekday (0 Sunday). */
export function localNow(clock: ClockPort): { year: number; month: number; day: number; weekday: number } {
  const at = clock.now()
  const d = new Date(at + clock.offsetMinutes(at) * 60000)
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate(), weekday: d.getUTCDay() }
}
