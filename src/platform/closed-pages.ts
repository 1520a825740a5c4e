import type { HttpPort, PageStackPort } from './types'

const never = <T>() => new Promise<T>(() => {})

/**
 * A relaunch (or quit) closes every open page. A reply that comes back after that was asked for
 * by one of those pages, so it is kept from them: what they would have asked next (the goods
 * tab's categories, then its first page) is never asked. The request itself is not cancelled.
 */
export function holdRepliesOfClosedPages(http: HttpPort, pages: Pick<PageStackPort, 'closings'>): HttpPort {
  const count = () => pages.closings?.() ?? 0
  const hold = <T>(send: () => Promise<T>): Promise<T> => {
    const at = count()
    return send().then(
      (reply) => (count() === at ? reply : never<T>()),
      (err) => (count() === at ? Promise.reject(err) : never<T>()),
    )
  }
  return {
    request: (opts) => hold(() => http.request(opts)),
    uploadFile: (opts) => hold(() => http.uploadFile(opts)),
    downloadFile: (opts) => hold(() => http.downloadFile(opts)),
  }
}
