import { reactive } from 'vue'
import type { StoragePort } from '@/platform/types'

export type Flag = unknown

/** The back-end's user record as it arrives (fields the app reads, and any others). */
export interface BackendUser {
  id?: number | string
  level?: number | string
  mobile?: string | null
  real_name?: string | null
  taobao?: Flag
  wechat?: Flag
  alipay?: Flag
  kuaishou_id?: string | number | null
  douyin_id?: string | number | null
  [k: string]: unknown
}

export interface UserInfo {
  id: number | string | null
  level: number | string | null
  tel: string | null
  realName: string | null
  taobao: Flag | null
  wechat: Flag | null
  alipay: Flag | null
  /** The id as the back-end sent it (text or number); "" when none. */
  kuaishou: string | number
  douyin: string | number
}

export interface AppInfo {
  localVersion: string | null
  appType: unknown
  update: boolean
  require: boolean
  appLink: string | null
  appVersion: string | null
  appNote: string | null
}

export interface StoreState {
  systemType: number
  hasLogin: boolean
  userInfo: UserInfo
  appInfo: AppInfo
}

export interface TokenRecord { token: string; id: number | string }

/** The version record of "version/info" after the check added its two fields. */
export interface VersionRecord {
  update: true
  local_version: string
  server_version?: string
  app_type?: unknown
  is_required?: unknown
  app_link?: string
  update_note?: string
  [k: string]: unknown
}

export const STORAGE_KEYS = {
  token: 'token',
  userInfo: 'userInfo',
  launchFlag: 'launchFlag',
  searchHistory: 'searchHistory',
  bindTaoBao: 'bindTaoBao',
} as const

/** Missing, empty, zero or false become null. */
function orNull(v: unknown): unknown {
  if (v === undefined || v === null || v === '' || v === 0 || v === '0' || v === false) return null
  return v
}
/** Missing, empty, zero or false become ""; any other value is kept as sent. */
function orEmpty(v: unknown): string | number {
  const n = orNull(v)
  return n === null ? '' : (n as string | number)
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** A stored token record as the app wrote it; anything else counts as none. */
export function readTokenRecord(storage: StoragePort): TokenRecord | null {
  let v: unknown
  try {
    v = storage.getSync(STORAGE_KEYS.token)
  } catch {
    return null
  }
  if (!isRecord(v)) return null
  const { token, id } = v
  if (typeof token !== 'string' || !token) return null
  if (typeof id !== 'string' && typeof id !== 'number') return null
  return { token, id }
}

export function createStore(storage: StoragePort) {
  const state = reactive<StoreState>({
    systemType: 1,
    hasLogin: false,
    userInfo: { id: null, level: null, tel: null, realName: null, taobao: null, wechat: null, alipay: null, kuaishou: '', douyin: '' },
    appInfo: { localVersion: null, appType: null, update: false, require: false, appLink: null, appVersion: null, appNote: null },
  })

  function patchStored(field: 'taobao' | 'alipay', value: unknown): void {
    storage.get<unknown>({ key: STORAGE_KEYS.userInfo }).then(
      ({ data }) => {
        if (!isRecord(data)) return
        storage.setSync(STORAGE_KEYS.userInfo, { ...data, [field]: value })
      },
      () => {},
    )
  }

  const mutations = {
    setToken(record: TokenRecord): void {
      storage.setSync(STORAGE_KEYS.token, record)
    },
    setUserInfoES(user: BackendUser): void {
      if (!isRecord(user)) return
      state.hasLogin = true
      const u = state.userInfo
      u.id = (user.id as UserInfo['id']) ?? null
      u.level = (user.level as UserInfo['level']) ?? null
      u.tel = (user.mobile as string | null | undefined) ?? null
      u.realName = orNull(user.real_name) as string | null
      u.taobao = orNull(user.taobao)
      u.wechat = orNull(user.wechat)
      u.alipay = orNull(user.alipay)
      u.kuaishou = orEmpty(user.kuaishou_id)
      u.douyin = orEmpty(user.douyin_id)
      storage.setSync(STORAGE_KEYS.userInfo, user)
    },
    logout(): void {
      state.hasLogin = false
      const u = state.userInfo
      u.id = null
      u.tel = null
      u.realName = null
      u.taobao = null
      u.wechat = null
      u.alipay = null
      storage.remove({ key: STORAGE_KEYS.userInfo }).catch(() => {})
      storage.remove({ key: STORAGE_KEYS.token }).catch(() => {})
    },
    setTaoBao(value: unknown): void {
      state.userInfo.taobao = value
      patchStored('taobao', value)
    },
    setAlipay(value: unknown): void {
      state.userInfo.alipay = value
      patchStored('alipay', value)
    },
    setAppInfo(arg: VersionRecord | string): void {
      const a = state.appInfo
      if (isRecord(arg) && arg.update === true) {
        a.appType = arg.app_type ?? null
        a.update = true
        a.localVersion = (arg.local_version as string) ?? null
        a.require = arg.is_required === true || (arg.is_required !== false && arg.is_required != null && arg.is_required !== '' && Number(arg.is_required) !== 0 && !Number.isNaN(Number(arg.is_required)))
        a.appLink = (arg.app_link as string) ?? null
        a.appVersion = arg.server_version == null ? null : String(arg.server_version)
        a.appNote = arg.update_note == null ? null : String(arg.update_note)
      } else {
        a.localVersion = typeof arg === 'string' ? arg : null
      }
    },
  }

  type Mutations = typeof mutations
  return {
    state,
    // Pages read the fields directly (store.hasLogin) and change them only through the mutations.
    get systemType() { return state.systemType },
    get hasLogin() { return state.hasLogin },
    get userInfo(): Readonly<UserInfo> { return state.userInfo },
    get appInfo(): Readonly<AppInfo> { return state.appInfo },
    ...mutations,
    /** Vuex-style entry: commit('setTaoBao', 1). */
    commit<K extends keyof Mutations>(name: K, ...arg: Parameters<Mutations[K]>): void {
      ;(mutations[name] as (...a: unknown[]) => void)(...arg)
    },
  }
}

export type Store = ReturnType<typeof createStore>
