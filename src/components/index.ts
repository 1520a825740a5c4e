import type { App, Component } from 'vue'
import { Icon } from 'vant'
// The icon font's style is large: a page that shows van-icon imports 'vant/es/icon/style/index' itself.

import MoNavBar from './mo-nav-bar/mo-nav-bar.vue'
import MoInput from './mo-input/mo-input.vue'
import MoButton from './mo-button/mo-button.vue'
import MoListCell from './mo-list-cell/mo-list-cell.vue'
import MoTitleList from './mo-title-list/mo-title-list.vue'
import HintBox from './hint-box/hint-box.vue'
import MoPopup from './mo-popup/mo-popup.vue'
import MoPopupDialog from './mo-popup-dialog/mo-popup-dialog.vue'
import MoConfirmDialog from './mo-confirm-dialog/mo-confirm-dialog.vue'
import MoPopupMessage from './mo-popup-message/mo-popup-message.vue'
import MoPopupUpdate from './mo-popup-update/mo-popup-update.vue'
import MoNoContent from './mo-no-content/mo-no-content.vue'
import MoLoadMore from './mo-load-more/mo-load-more.vue'
import CodeElfGuide from './code-elf-guide/code-elf-guide.vue'

export type { DoneFn, MoPopupExpose } from './mo-popup/popup'
export type { PopupMessageOptions, MoPopupMessageExpose, MessageKind } from './mo-popup-message/message'
export type { LoadMoreStatus } from './mo-load-more/load-more'
export type { DialogEntry } from './mo-popup-dialog/mo-popup-dialog.vue'
export { rpx } from './units'

export {
  MoNavBar,
  MoInput,
  MoButton,
  MoListCell,
  MoTitleList,
  HintBox,
  MoPopup,
  MoPopupDialog,
  MoConfirmDialog,
  MoPopupMessage,
  MoPopupUpdate,
  MoNoContent,
  MoLoadMore,
  CodeElfGuide,
}

const controls: Record<string, Component> = {
  'mo-nav-bar': MoNavBar,
  'mo-input': MoInput,
  'mo-button': MoButton,
  'mo-list-cell': MoListCell,
  'mo-title-list': MoTitleList,
  'hint-box': HintBox,
  'mo-popup': MoPopup,
  'mo-popup-dialog': MoPopupDialog,
  'mo-confirm-dialog': MoConfirmDialog,
  'mo-popup-message': MoPopupMessage,
  'mo-popup-update': MoPopupUpdate,
  'mo-no-content': MoNoContent,
  'mo-load-more': MoLoadMore,
  'code-elf-guide': CodeElfGuide,
}

function pascal(name: string): string {
  return name.replace(/(^|-)([a-z])/g, (_, __, c: string) => c.toUpperCase())
}

/** Registers every shared control under its element name and its PascalCase name. */
export function registerGlobalControls(app: App): void {
  for (const [name, control] of Object.entries(controls)) {
    // The shell registers the main page's controls before the rest arrive.
    if (app.component(name)) continue
    app.component(name, control)
    app.component(pascal(name), control)
  }
  // Pages put icon-font icons in their own markup (the nav bar's slots, rows).
  app.component('van-icon', Icon)
  app.component('VanIcon', Icon)
}

declare module 'vue' {
  export interface GlobalComponents {
    MoNavBar: typeof MoNavBar
    MoInput: typeof MoInput
    MoButton: typeof MoButton
    MoListCell: typeof MoListCell
    MoTitleList: typeof MoTitleList
    HintBox: typeof HintBox
    MoPopup: typeof MoPopup
    MoPopupDialog: typeof MoPopupDialog
    MoConfirmDialog: typeof MoConfirmDialog
    MoPopupMessage: typeof MoPopupMessage
    MoPopupUpdate: typeof MoPopupUpdate
    MoNoContent: typeof MoNoContent
    MoLoadMore: typeof MoLoadMore
    CodeElfGuide: typeof CodeElfGuide
    VanIcon: typeof Icon
  }
}
