export interface Settings {
  /** Back-end base URL, ending in "api/v1."; endpoint paths are appended directly. */
  baseUrl: string
  /** Taobao's OAuth authorise endpoint (path "/authorize"). */
  taobaoAuthorizeUrl: string
  taobaoAppKey: string
  /** Customer-service WeChat account shown in the help centre. */
  serviceWechat: string
  /** Operator named in the legal documents. */
  operatorName: string
  appName: string
  versionName: string
  versionCode: number
}

export const defaultSettings: Settings = {
  baseUrl: '/api/v1.',
  taobaoAuthorizeUrl: '/taobao/authorize',
  taobaoAppKey: '',
  serviceWechat: '',
  operatorName: '橙子铺运营方',
  appName: '橙子铺',
  versionName: 'v1.4',
  versionCode: 14,
}

/** Merges a settings.json body over the defaults and makes the addresses absolute. */
export function resolveSettings(raw: unknown, origin: string): Settings {
  const s: Settings = { ...defaultSettings }
  if (raw && typeof raw === 'object') {
    for (const [k, v] of Object.entries(raw as Record<string, unknown>)) {
      if (!(k in s)) continue
      const def = (defaultSettings as unknown as Record<string, unknown>)[k]
      if (Array.isArray(def) ? Array.isArray(v) : typeof v === typeof def) (s as unknown as Record<string, unknown>)[k] = v
    }
  }
  const abs = (u: string) => {
    try {
      return new URL(u, origin).href
    } catch {
      return u
    }
  }
  s.baseUrl = abs(s.baseUrl)
  s.taobaoAuthorizeUrl = abs(s.taobaoAuthorizeUrl)
  return s
}

/**
 * The settings: from the JSON data block the local back-end puts into the page, else from
 * settings.json (preloaded in index.html, beside the script) for a build served elsewhere.
 */
export async function loadSettings(url = '/settings.json'): Promise<Settings> {
  const inline = document.getElementById('app-settings')
  if (inline?.textContent) {
    try {
      return resolveSettings(JSON.parse(inline.textContent), location.origin)
    } catch {
      // fall back to the file
    }
  }
  try {
    // Same request mode as the preload in index.html, so the preloaded reply is reused.
    const res = await fetch(url)
    return resolveSettings(res.ok ? await res.json() : null, location.origin)
  } catch {
    return resolveSettings(null, location.origin)
  }
}
