/**
 * Encoded replies of one data version. A reply is kept only under the version read before its
 * data, and the whole cache is dropped as soon as a newer version is seen, so nothing is served
 * after the data behind it changed. Losing the cache only costs a query.
 */
export class EncodedReplies {
  private version = -1
  private readonly texts = new Map<string, string>()

  constructor(private readonly capacity: number) {}

  get(version: number, key: string): string | undefined {
    if (version !== this.version) return undefined
    return this.texts.get(key)
  }

  set(version: number, key: string, text: string): void {
    if (version < this.version) return
    if (version > this.version) {
      this.texts.clear()
      this.version = version
    }
    // Oldest first out: a burst of one-off keyword searches cannot grow it without bound.
    if (this.texts.size >= this.capacity && !this.texts.has(key)) this.texts.delete(this.texts.keys().next().value as string)
    this.texts.set(key, text)
  }
}

/** What Fastify sends for an object reply, so a cached text goes out with the same header. */
export const JSON_TYPE = 'application/json; charset=utf-8'
