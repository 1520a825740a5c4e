import { ref, shallowRef } from 'vue'
import type { TaskObject } from '@contract/tasks'
import type { AppContext } from '@/app/types'
import type { ToastOwner } from '@/static/js/moglobal'
import { onLoad, onShow } from '@/platform/page-context'
import type { PageQuery } from '@/platform/types'
import { useSellerData } from '../userinfo/signed-out'

/**
 * Loading of a task detail page: the load asks once, every later show asks again once a reply has
 * been applied, and a first load that failed is tried again on the next show. The task as the
 * back-end sends it carries the seller's own figures and review state, so `clear` runs when the
 * page is shown with nobody signed in and when a reply answers 401.
 */
export function useTaskLoad(app: Pick<AppContext, 'api' | 'store'>, o: { read(q: PageQuery): void; apply(t: TaskObject): void; clear(): void }) {
  const taskId = ref('')
  const showFlag = ref(false)
  let firstFailed = false
  const seller = useSellerData(app.store, () => o.clear())

  function request(after?: () => void) {
    const done = (ok: boolean) => {
      if (!ok && !showFlag.value) firstFailed = true
      after?.()
    }
    const fresh = seller.ask()
    app.api.postTaskDetail({ id: taskId.value }).then(
      (reply) => {
        if (!fresh(reply) || !reply.payload.ok) return done(false)
        o.apply(reply.payload.value)
        showFlag.value = true
        firstFailed = false
        done(true)
      },
      () => done(false),
    )
  }

  onLoad((q) => {
    showFlag.value = false
    taskId.value = q.id ?? ''
    o.read(q)
    request()
  })
  onShow(() => {
    if (showFlag.value || firstFailed) request()
  })
  return { taskId, showFlag, request }
}

/** Downloads the picture and saves it to the album; only the album step reports. */
export function saveQr(app: Pick<AppContext, 'platform' | 'moGlobal'>, owner: ToastOwner, url: string): Promise<void> {
  return app.platform.http.downloadFile({ url }).then(
    (res) => {
      if (res.statusCode !== 200) return
      return app.platform.images.saveToAlbum({ filePath: res.tempFilePath }).then(
        () => app.moGlobal.moPopupMessage(owner, 'success', '保存成功'),
        () => app.moGlobal.moPopupMessage(owner, 'err', '保存失败'),
      )
    },
    () => {},
  )
}

export function useTaskContent() {
  return shallowRef<TaskObject | null>(null)
}
