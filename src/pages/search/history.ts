// The search history under "searchHistory": oldest first, no repeats, no length limit.

/** The stored texts, or null when what is stored is not a list (nothing, or something else). */
export function storedHistory(value: unknown): string[] | null {
  if (!Array.isArray(value)) return null
  // Anything but text in the list cannot be searched again; it is dropped rather than shown as "[object Object]".
  return value.filter((v): v is string => typeof v === 'string')
}

/** What the search page shows for a stored value; null leaves the page as it is (nothing stored). */
export function historyView(value: unknown): { delHint: boolean; history: string[] } | null {
  const list = storedHistory(value)
  if (list === null) return null
  return list.length === 0 ? { delHint: false, history: [] } : { delHint: true, history: list }
}

/**
 * The list to store after searching `keyword`, or null when nothing needs storing:
 * a known keyword keeps its first position, a new one goes to the end.
 */
export function withKeyword(value: unknown, keyword: string): string[] | null {
  const list = storedHistory(value)
  if (list === null) return [keyword]
  return list.includes(keyword) ? null : [...list, keyword]
}

/** The field's text as it is searched: white space around it removed (full-width spaces too). */
export function searchText(text: string): string {
  return text.trim()
}
