export type MessageKind = 'success' | 'err'

export interface PopupMessageOptions {
  type: MessageKind | string
  content: string
  /** ms before the toast hides itself */
  timeout?: number
  /** when true a tap on the toast hides it early */
  isClick?: boolean
}

export interface MoPopupMessageExpose {
  open(options: PopupMessageOptions): void
}

export const DEFAULT_TIMEOUT = 1500
