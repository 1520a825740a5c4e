import { unref, type MaybeRef } from 'vue'

export const TOAST_SHOW_MS = 1500
export const TOAST_BLOCK_MS = 2000

export interface ToastOptions { type: 'success' | 'err'; content: string; timeout: number; isClick: boolean }
export interface ToastHandle { open(o: ToastOptions): void }
/**
 * A page or control holding its toast control under the reference name moPopupMessage:
 * as a field of its own, or among its template refs when it passes its component instance.
 */
export interface ToastOwner {
  moPopupMessage?: MaybeRef<ToastHandle | null | undefined>
  $refs?: { moPopupMessage?: unknown }
}

export function createMoGlobal() {
  let ready = true
  return {
    get toastReady() { return ready },
    /** Shows the owner's toast for 1500 ms; blocks every toast of the app for 2000 ms. */
    moPopupMessage(owner: ToastOwner, type: 'success' | 'err', content: string): void {
      if (!ready) return
      ready = false
      setTimeout(() => { ready = true }, TOAST_BLOCK_MS)
      const toast = unref(owner?.moPopupMessage) ?? (owner?.$refs?.moPopupMessage as ToastHandle | undefined)
      toast?.open({ type, content, timeout: TOAST_SHOW_MS, isClick: false })
    },
  }
}

export type MoGlobal = ReturnType<typeof createMoGlobal>
