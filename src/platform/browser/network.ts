import type { NetworkPort, NetworkType } from '../types'

interface ConnectionLike { type?: string; effectiveType?: string }

/** Translates the browser's view of the connection into the closed set of types. */
export function networkTypeOf(online: boolean, conn: ConnectionLike | undefined): NetworkType {
  if (!online) return 'none'
  if (!conn) return 'unknown'
  switch (conn.type) {
    case 'wifi': return 'wifi'
    case 'ethernet': return 'ethernet'
    case 'cellular': {
      const e = conn.effectiveType
      return e === '4g' ? '4g' : e === '3g' ? '3g' : e === '2g' || e === 'slow-2g' ? '2g' : 'cellular'
    }
    case 'none': return 'none'
    default: return 'unknown'
  }
}

export function createBrowserNetwork(): NetworkPort {
  return {
    async getType() {
      const conn = (navigator as unknown as { connection?: ConnectionLike }).connection
      return { networkType: networkTypeOf(navigator.onLine, conn) }
    },
  }
}
