import type { StoragePort } from '../types'

/** Key-value storage on localStorage; values are kept as JSON. */
export function createBrowserStorage(backing: Storage = window.localStorage): StoragePort {
  const read = (key: string): { found: boolean; value: unknown } => {
    let raw: string | null
    try {
      raw = backing.getItem(key)
    } catch {
      return { found: false, value: undefined }
    }
    if (raw === null) return { found: false, value: undefined }
    try {
      return { found: true, value: JSON.parse(raw) }
    } catch {
      // Written by someone else: hand it over as text and let the caller judge it.
      return { found: true, value: raw }
    }
  }
  const write = (key: string, data: unknown) => backing.setItem(key, JSON.stringify(data ?? null))
  return {
    getSync: <T>(key: string) => read(key).value as T | undefined,
    setSync: write,
    removeSync: (key) => backing.removeItem(key),
    get: async <T>({ key }: { key: string }) => {
      const r = read(key)
      if (!r.found) throw new Error(`getStorage:fail data not found: ${key}`)
      return { data: r.value as T }
    },
    set: async ({ key, data }) => write(key, data),
    remove: async ({ key }) => backing.removeItem(key),
  }
}
