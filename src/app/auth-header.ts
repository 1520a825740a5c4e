// The sign-in header of every request, read from the stored "token" record. Kept free of the
// app's other modules so the first requests' small script can send exactly the same header.
import type { StoragePort } from '@/platform/types'

/** Standard Base64 of the UTF-8 text "id:token". */
export function authenticationValue(id: string | number, token: string): string {
  const bytes = new TextEncoder().encode(`${id}:${token}`)
  let bin = ''
  for (const b of bytes) bin += String.fromCharCode(b)
  return btoa(bin)
}

/** `{ authentication }` for a well-formed stored sign-in, else no header at all. */
export function requestHeader(storage: Pick<StoragePort, 'getSync'>): Record<string, string> {
  let v: unknown
  try {
    v = storage.getSync('token')
  } catch {
    return {}
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return {}
  const { token, id } = v as Record<string, unknown>
  if (typeof token !== 'string' || !token) return {}
  if (typeof id !== 'string' && typeof id !== 'number') return {}
  return { authentication: authenticationValue(id, token) }
}
