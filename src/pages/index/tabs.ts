export interface TabDef { id: '0' | '1' | '2'; name: string }

export const tabs: readonly TabDef[] = [
  { id: '0', name: '选品' },
  { id: '1', name: '赚金' },
  { id: '2', name: '我的' },
]

/** A tab id given as text or number; anything else is no tab. */
export function normaliseTabId(id: unknown): TabDef['id'] | null {
  const text = typeof id === 'number' ? String(id) : typeof id === 'string' ? id.trim() : ''
  return text === '0' || text === '1' || text === '2' ? text : null
}

export function sameTab(a: unknown, b: unknown): boolean {
  const x = normaliseTabId(a)
  return x !== null && x === normaliseTabId(b)
}

/** "/static/tabBar/0.png" unselected, "/static/tabBar/01.png" selected. */
export function tabIcon(id: TabDef['id'], selected: boolean): string {
  return `/static/tabBar/${selected ? `${id}1` : id}.png`
}
