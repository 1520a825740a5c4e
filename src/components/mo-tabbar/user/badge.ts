const BADGES: Record<number, string> = {
  3: '/static/icon/user-mark-03.png',
  4: '/static/icon/user-mark-04.png',
  8: '/static/icon/user-mark-08.png',
}

/** Badge picture for a member level given as a number or its decimal text; null for any other level. */
export function userMarkOf(level: unknown): string | null {
  let n: number
  if (typeof level === 'number') n = level
  else if (typeof level === 'string' && level.trim() !== '') n = Number(level)
  else return null
  return BADGES[n] ?? null
}
