import { unref, type MaybeRef } from 'vue'
import type { Platform } from '@/platform/types'
import type { Store, VersionRecord } from '@/store'
import { isRecord } from '@/store'

export interface PopupHandle { open(): void; close(): void }
/** A page or tab view holding its update dialog's popup layer under the reference name popupMoDia (field or template ref). */
export interface UpdateOwner {
  popupMoDia?: MaybeRef<PopupHandle | null | undefined>
  $refs?: { popupMoDia?: unknown }
}

/** Only an https address, or one on the back-end's own origin, may be downloaded and installed. */
export function isAllowedPackageUrl(url: unknown, backendOrigin: string): boolean {
  if (typeof url !== 'string' || !url) return false
  let u: URL
  try {
    u = new URL(url, backendOrigin)
  } catch {
    return false
  }
  return u.protocol === 'https:' || u.origin === backendOrigin
}

export function createAppUpdate(platform: Platform, store: Store, baseUrl: string) {
  const backendOrigin = (() => {
    try { return new URL(baseUrl).origin } catch { return '' }
  })()
  const log = (...p: unknown[]) => platform.console.log(...p)

  return {
    /** Asks "version/info" (Android only) and opens the owner's dialog when another version is offered. */
    getServerNo(owner: UpdateOwner): void {
      const info = platform.system.getInfo()
      if (info.platform !== 'android') return
      const local = info.versionName
      platform.http
        .request({ url: `${baseUrl}version/info`, method: 'GET', data: { client_type: 2, app_type: 1 }, timeout: 60000 })
        .then(
          (reply) => {
            const rec = reply.data
            // Not a version record at all (HTML error page, text): treat as a failed request.
            if (!isRecord(rec)) return
            if (String(rec.server_version) !== local || rec.server_version === undefined) {
              const record: VersionRecord = { ...rec, update: true, local_version: local }
              store.setAppInfo(record)
              ;(unref(owner?.popupMoDia) ?? (owner?.$refs?.popupMoDia as PopupHandle | undefined))?.open()
            } else {
              store.setAppInfo(local)
            }
          },
          () => {},
        )
    },
    /** Downloads the package and hands it to the system installer. */
    apkDownload(url: string): void {
      if (!isAllowedPackageUrl(url, backendOrigin)) {
        log('下载失败', `refused package address: ${String(url)}`)
        return
      }
      log('开始')
      platform.http.downloadFile({ url, timeout: 60000 }).then(
        (res) => {
          if (res.statusCode === 200) {
            log('正在下载', res.tempFilePath)
            platform.installer.install({ filePath: res.tempFilePath }).catch(() => {})
          } else {
            log('下载失败')
          }
        },
        () => log('下载失败'),
      )
      log('结束')
    },
  }
}

export type AppUpdate = ReturnType<typeof createAppUpdate>
