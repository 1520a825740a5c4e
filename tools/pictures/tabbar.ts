// Tab bar icons: grey outlines when idle, filled accent when selected.
// Every tab uses the same 36-unit grid so the three sit level in the bar.
import { ACCENT, Picture, picture } from './kit.ts'

const IDLE = '#999999'
const SIZE = 105 // 35 px at 3x; the idle ones are shown at 30 px and scale down cleanly

type Draw = (selected: boolean) => string

const stroke = (c: string) => `fill="none" stroke="${c}" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"`

// 选品: a shopping bag.
const goods: Draw = (on) => {
  const bag = 'M7 12.5 H29 L27.6 30 A2.8 2.8 0 0 1 24.8 32.5 H11.2 A2.8 2.8 0 0 1 8.4 30 Z'
  const handle = 'M12.5 15.5 V10.5 A5.5 5.5 0 0 1 23.5 10.5 V15.5'
  if (!on) return `<path d="${bag}" ${stroke(IDLE)}/><path d="${handle}" ${stroke(IDLE)}/>`
  return `<path d="${bag}" fill="${ACCENT}" stroke="${ACCENT}" stroke-width="2.6" stroke-linejoin="round"/>
    <path d="M12.5 10.5 A5.5 5.5 0 0 1 23.5 10.5" ${stroke(ACCENT)}/>
    <path d="M12.5 15.5 V18 M23.5 15.5 V18" ${stroke('#ffffff')}/>
    <path d="M13.5 23 A4.5 4.5 0 0 0 22.5 23" ${stroke('#ffffff')}/>`
}

// 赚金: a coin with a yuan sign.
const earn: Draw = (on) => {
  const yuan = 'M13.6 11 L18 16.6 L22.4 11 M18 16.6 V25.5 M14 18 H22 M14 21.8 H22'
  if (!on) return `<circle cx="18" cy="18" r="13.5" ${stroke(IDLE)}/><path d="${yuan}" ${stroke(IDLE)}/>`
  return `<circle cx="18" cy="18" r="14.8" fill="${ACCENT}"/><path d="${yuan}" ${stroke('#ffffff')}/>`
}

// 我的: head and shoulders.
const me: Draw = (on) => {
  const head = '<circle cx="18" cy="12" r="6.5" '
  const body = 'M6.5 31.5 C6.5 24.8 11.6 20.8 18 20.8 C24.4 20.8 29.5 24.8 29.5 31.5 Z'
  if (!on) return `${head}${stroke(IDLE)}/><path d="${body}" ${stroke(IDLE)}/>`
  return `${head}fill="${ACCENT}" stroke="${ACCENT}" stroke-width="2.6"/><path d="${body}" fill="${ACCENT}" stroke="${ACCENT}" stroke-width="2.6" stroke-linejoin="round"/>
    <path d="M14.5 26.5 H21.5" ${stroke('#ffffff')}/>`
}

export function tabBar(): Picture[] {
  const tabs: [string, Draw][] = [['0', goods], ['1', earn], ['2', me]]
  return tabs.flatMap(([id, draw]) => [
    picture(`/static/tabBar/${id}.png`, SIZE, SIZE, 36, 36, draw(false)),
    picture(`/static/tabBar/${id}1.png`, SIZE, SIZE, 36, 36, draw(true)),
  ])
}
