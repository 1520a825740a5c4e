import type { PageEntry } from './pagestack'

export type LifecycleEvent = 'load' | 'show' | 'hide' | 'unload'

export interface PageEventStep {
  key: number
  event: LifecycleEvent
  /** A show of a page that was open before (uncovered): it gets its scroll position back. */
  uncovered?: boolean
}

/**
 * The page events one change of the open pages causes, in the order they fire:
 * closed pages unload (bottom first), the covered top hides, new pages load
 * (bottom first), and the page now on top shows. `before` is what was drawn
 * last; several stack changes drawn at once count as one change, so a page
 * opened and covered in the same drawing loads but never shows.
 */
export function pageEvents(before: readonly PageEntry[], after: readonly PageEntry[]): PageEventStep[] {
  const had = new Set(before.map((e) => e.key))
  const has = new Set(after.map((e) => e.key))
  const oldTop = before[before.length - 1]?.key
  const newTop = after[after.length - 1]?.key
  const steps: PageEventStep[] = []
  for (const e of before) if (!has.has(e.key)) steps.push({ key: e.key, event: 'unload' })
  if (oldTop !== undefined && oldTop !== newTop && has.has(oldTop)) steps.push({ key: oldTop, event: 'hide' })
  for (const e of after) if (!had.has(e.key)) steps.push({ key: e.key, event: 'load' })
  if (newTop !== undefined && newTop !== oldTop) steps.push(had.has(newTop) ? { key: newTop, event: 'show', uncovered: true } : { key: newTop, event: 'show' })
  return steps
}
