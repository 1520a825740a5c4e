import DOMPurify from 'dompurify'

// The rules come from the back-end as HTML. What is kept: text, headings, lists, emphasis, tables,
// links (opened outside the app) and pictures (fitted by the page's CSS). Everything that runs,
// submits, frames or restyles the page goes.
const ALLOWED_TAGS = ['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p', 'br', 'hr', 'div', 'span', 'section', 'blockquote', 'pre', 'code',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd', 'strong', 'b', 'em', 'i', 'u', 's', 'del', 'small', 'sub', 'sup', 'mark',
  'a', 'img', 'figure', 'figcaption', 'table', 'thead', 'tbody', 'tr', 'th', 'td']
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'colspan', 'rowspan']
// Web addresses and the app's own paths; no javascript:, data:, blob: or other schemes.
const SAFE_URI = /^(?:https?:\/\/|\/(?!\/))/i

let purifier: ReturnType<typeof DOMPurify> | null | undefined

function get(): ReturnType<typeof DOMPurify> | null {
  if (purifier !== undefined) return purifier
  const p = typeof window === 'undefined' ? null : DOMPurify(window)
  if (!p || !p.isSupported) return (purifier = null)
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    for (const name of ['href', 'src']) {
      const v = el.getAttribute?.(name)
      if (v !== null && v !== undefined && !SAFE_URI.test(v.trim())) el.removeAttribute(name)
    }
    if (el.tagName === 'A') {
      el.setAttribute('target', '_blank')
      el.setAttribute('rel', 'noopener noreferrer nofollow')
    }
    if (el.tagName === 'IMG') el.setAttribute('loading', 'lazy')
  })
  return (purifier = p)
}

const escape = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** Safe HTML for the rules; where no sanitiser can run, the text alone, escaped. */
export function sanitizeRules(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  const p = get()
  if (!p) return escape(html.replace(/<[^>]*>/g, ' ').replace(/\s+/g, ' ').trim())
  return p.sanitize(html, { ALLOWED_TAGS, ALLOWED_ATTR, ALLOW_DATA_ATTR: false, ALLOW_ARIA_ATTR: false, KEEP_CONTENT: true, FORBID_TAGS: ['style', 'script', 'iframe', 'form'] }) as string
}
