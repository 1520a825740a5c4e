import { inject, type InjectionKey } from 'vue'

/** Closes the popup layer; what dialogs hand their host as `done`. */
export type DoneFn = () => void

export const popupCloseKey: InjectionKey<DoneFn> = Symbol('mo-popup-close')

export interface MoPopupExpose {
  open(): void
  close(): void
}

/** The close operation of the nearest surrounding mo-popup; a no-op outside one. */
export function usePopupDone(): DoneFn {
  return inject(popupCloseKey, () => {})
}
