// Every reply except "version/info" is this envelope: code 0 is success.
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
  pagination?: { pages: number }
}

export function ok<T>(data: T, msg = 'success', extra: Partial<Envelope<T>> = {}): Envelope<T> {
  return { code: 0, msg, data, ...extra }
}

export function fail(code: number, msg: string, data: unknown = null): Envelope<unknown> {
  return { code, msg, data }
}

export interface PageObject<T> {
  total: number
  per_page: number
  current_page: number
  last_page: number
  data: T[]
}

/** Page object of record lists; last_page is at least 1 so "page 1 of 1" holds for an empty list. */
export function pageObject<T>(rows: T[], total: number, page: number, size: number): PageObject<T> {
  return { total, per_page: size, current_page: page, last_page: Math.max(1, Math.ceil(total / size)), data: rows }
}
