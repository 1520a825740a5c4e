import type { PageQuery } from './types'

export interface PageAddress {
  /** Page path without the leading slash, e.g. "pages/detail/detail". */
  path: string
  query: PageQuery
}

/** Decodes one query component; a value that is not valid percent-encoding is kept as it stands. */
function decodePart(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/**
 * Splits "/pages/x/y?a=1&b=2" into its path and decoded query. Only the first "="
 * of a pair separates name and value, so encoded values that carry their own query
 * arrive whole.
 */
export function parseAddress(url: string): PageAddress {
  const hash = url.indexOf('#')
  const clean = hash >= 0 ? url.slice(0, hash) : url
  const q = clean.indexOf('?')
  const rawPath = q >= 0 ? clean.slice(0, q) : clean
  const search = q >= 0 ? clean.slice(q + 1) : ''
  const path = rawPath.replace(/^\.?\/+/, '').replace(/\/+$/, '')
  const query: PageQuery = {}
  if (search) {
    for (const pair of search.split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const name = decodePart(eq >= 0 ? pair.slice(0, eq) : pair)
      const value = eq >= 0 ? decodePart(pair.slice(eq + 1)) : ''
      if (name) query[name] = value
    }
  }
  return { path, query }
}

/** Builds a page address, encoding every value so that it comes back whole. */
export function buildAddress(path: string, query: Record<string, string | number | null | undefined> = {}): string {
  const parts = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  const p = path.startsWith('/') ? path : `/${path}`
  return parts.length ? `${p}?${parts.join('&')}` : p
}
