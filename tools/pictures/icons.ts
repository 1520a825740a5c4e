// Small interface icons. Line icons are drawn on a 24-unit grid with a
// 2-unit stroke so they share one weight whatever size they render at.
import { ACCENT, ACCENT_END, GREY, INK, LIGHT, PINK, Picture, brand, line, linear, picture, starPoints, text } from './kit.ts'

const WECHAT_GREEN = '#07c160'

function magnifier(colour: string): string {
  return `<circle cx="10.5" cy="10.5" r="6.5" ${line(colour)}/><path d="M15.5 15.5 L20.5 20.5" ${line(colour)}/>`
}

function calendar(colour: string): string {
  return `<rect x="3.5" y="5" width="17" height="15.5" rx="2.5" ${line(colour)}/>
  <path d="M3.5 10 H20.5 M8 3 V7 M16 3 V7" ${line(colour)}/>
  <circle cx="8.5" cy="14" r="1.1" fill="${colour}"/><circle cx="12" cy="14" r="1.1" fill="${colour}"/><circle cx="15.5" cy="14" r="1.1" fill="${colour}"/>
  <circle cx="8.5" cy="17.3" r="1.1" fill="${colour}"/><circle cx="12" cy="17.3" r="1.1" fill="${colour}"/>`
}

/** Two overlapping speech bubbles, the usual shorthand for a chat app. */
function chatBubbles(fill: string, eyes: string): string {
  return `<path d="M9.2 3.8c-4.1 0-7.4 2.8-7.4 6.2 0 1.9 1 3.6 2.7 4.8l-.7 2.3 2.7-1.4c.9.3 1.8.4 2.7.4h.5c-.2-.6-.3-1.2-.3-1.8 0-3.5 3.3-6.2 7.4-6.2h.4C16.6 5.9 13.3 3.8 9.2 3.8z" fill="${fill}"/>
  <path d="M22.2 14.2c0-2.9-2.9-5.2-6.4-5.2s-6.4 2.3-6.4 5.2 2.9 5.2 6.4 5.2c.7 0 1.5-.1 2.2-.3l2.2 1.2-.6-1.9c1.6-1 2.6-2.5 2.6-4.2z" fill="${fill}"/>
  <circle cx="6.7" cy="8.6" r="1" fill="${eyes}"/><circle cx="11.5" cy="8.6" r="1" fill="${eyes}"/>
  <circle cx="13.6" cy="13.1" r=".85" fill="${eyes}"/><circle cx="17.9" cy="13.1" r=".85" fill="${eyes}"/>`
}

function smartphone(colour: string): string {
  return `<rect x="6" y="2.5" width="12" height="19" rx="2.5" ${line(colour)}/><path d="M10.5 18 H13.5" ${line(colour)}/>`
}

export function icons(): Picture[] {
  const p = (name: string, w: number, h: number, vw: number, vh: number, body: string) =>
    picture(`/static/icon/${name}.png`, w, h, vw, vh, body)
  return [
    p('search01', 48, 48, 24, 24, magnifier(GREY)),
    p('search-02', 60, 60, 24, 24, magnifier(INK)),
    p('search-03', 48, 48, 24, 24, magnifier(GREY)),
    p('calendar-01', 60, 60, 24, 24, calendar(INK)),

    // Drop-down caret beside the filter title.
    p('rank-01', 42, 42, 24, 24, `<path d="M6 9.5 L12 15.5 L18 9.5 Z" fill="#666666" stroke="#666666" stroke-width="1.5" stroke-linejoin="round"/>`),

    // Sort button: bars of falling length with a downward arrow.
    p('icon-rank', 60, 60, 24, 24, `<path d="M3.5 6 H13.5 M3.5 12 H11 M3.5 18 H8.5" ${line(INK)}/><path d="M18 5 V19 M15 16 L18 19 L21 16" ${line(INK)}/>`),

    p('icon-delete', 48, 48, 24, 24, `<path d="M4 6.5 H20 M9.5 6.5 V4.5 H14.5 V6.5" ${line(GREY)}/><path d="M6 6.5 L7 20 H17 L18 6.5" ${line(GREY)}/><path d="M10.2 10.5 V16 M13.8 10.5 V16" ${line(GREY)}/>`),

    p('icon-right-arrow-01', 30, 48, 10, 16, `<path d="M2.5 2 L8 8 L2.5 14" ${line(LIGHT, 1.8)}/>`),

    // Clear button inside text fields.
    p('err-01', 48, 48, 24, 24, `<circle cx="12" cy="12" r="10" fill="${LIGHT}"/><path d="M8.5 8.5 L15.5 15.5 M15.5 8.5 L8.5 15.5" ${line('#ffffff', 2)}/>`),

    // Close button under dialogs, drawn white to sit on the dark mask.
    p('icon-err-02', 96, 96, 32, 32, `<circle cx="16" cy="16" r="14" fill="#000000" fill-opacity=".12" stroke="#ffffff" stroke-width="1.6"/><path d="M11 11 L21 21 M21 11 L11 21" ${line('#ffffff', 1.8)}/>`),

    p('exc-01', 48, 48, 24, 24, `<circle cx="12" cy="12" r="10" fill="${PINK}"/><path d="M12 6.8 V13.2" ${line('#ffffff', 2.4)}/><circle cx="12" cy="16.9" r="1.4" fill="#ffffff"/>`),

    p('icon-phone', 60, 60, 24, 24, smartphone(ACCENT)),
    p('icon-dialog', 60, 60, 24, 24, `<path d="M4 5.5 A2 2 0 0 1 6 3.5 H18 A2 2 0 0 1 20 5.5 V14.5 A2 2 0 0 1 18 16.5 H10 L6 20 V16.5 A2 2 0 0 1 4 14.5 Z" ${line(ACCENT)}/><circle cx="8.5" cy="10" r="1.2" fill="${ACCENT}"/><circle cx="12" cy="10" r="1.2" fill="${ACCENT}"/><circle cx="15.5" cy="10" r="1.2" fill="${ACCENT}"/>`),

    // White glyph for the gradient sign-in button.
    p('icon-wx', 60, 60, 24, 24, chatBubbles('#ffffff', '#ff8f6e')),
    p('wechat-01', 90, 90, 30, 30, `<circle cx="15" cy="15" r="15" fill="${WECHAT_GREEN}"/><g transform="translate(3.6 3.4) scale(.95)">${chatBubbles('#ffffff', WECHAT_GREEN)}</g>`),
    p('phone-01', 90, 90, 30, 30, `<defs>${brand('g', 0, 0, 1, 1)}</defs><circle cx="15" cy="15" r="15" fill="url(#g)"/><g transform="translate(3 3)">${smartphone('#ffffff')}</g>`),

    // Collect button on the goods detail bar: outline, then filled once collected.
    p('start-01', 66, 66, 24, 24, `<polygon points="${starPoints(12, 12.6, 9.6, 4.4)}" ${line('#666666', 1.8)}/>`),
    p('start-03', 66, 66, 24, 24, `<defs>${brand('g', 0, 0, 1, 1)}</defs><polygon points="${starPoints(12, 12.6, 9.6, 4.4)}" fill="url(#g)" stroke="${ACCENT}" stroke-width="1.8" stroke-linejoin="round"/>`),

    // Shortcut tiles on the My tab: filled, colourful, same 30-unit tile.
    p('start-02', 90, 90, 30, 30, `<defs>${brand('g', 0, 0, 1, 1)}</defs><polygon points="${starPoints(15, 16, 13, 6)}" fill="url(#g)" stroke="url(#g)" stroke-width="2.4" stroke-linejoin="round"/>`),
    p('coin-01', 90, 90, 30, 30, `<defs>${linear('g', '#ffc94d', '#ff9a3c', 0, 0, 1, 1)}</defs><circle cx="15" cy="15" r="13.5" fill="url(#g)"/><circle cx="15" cy="15" r="10.3" fill="none" stroke="#ffffff" stroke-opacity=".6" stroke-width="1.4"/><path d="M11 9.5 L15 14.5 L19 9.5 M15 14.5 V21.5 M11.3 15.5 H18.7 M11.3 18.5 H18.7" ${line('#ffffff', 2)}/>`),
    p('text-01', 90, 90, 30, 30, `<defs>${linear('g', '#7fb6ff', '#5b8cff', 0, 0, 1, 1)}</defs><path d="M6 4 A2.5 2.5 0 0 1 8.5 1.5 H18.5 L25 8 V26 A2.5 2.5 0 0 1 22.5 28.5 H8.5 A2.5 2.5 0 0 1 6 26 Z" fill="url(#g)"/><path d="M18.5 1.5 V6 A2 2 0 0 0 20.5 8 H25 Z" fill="#ffffff" fill-opacity=".45"/><path d="M10.5 13 H20.5 M10.5 17.5 H20.5 M10.5 22 H16" ${line('#ffffff', 2)}/>`),

    // Headings on the goods detail page.
    p('icon-praise-01', 54, 54, 24, 24, `<defs>${brand('g', 0, 0, 1, 1)}</defs><path d="M3 10.5 H6.5 V20.5 H3 Z" fill="url(#g)"/><path d="M8.5 10.5 L12.2 3.4 C13.6 3.1 14.8 4.2 14.5 5.7 L13.8 9 H19 C20.4 9 21.3 10.3 20.9 11.6 L18.9 18.8 C18.6 19.8 17.7 20.5 16.7 20.5 H8.5 Z" fill="url(#g)"/>`),
    p('icon-video-01', 54, 54, 24, 24, `<defs>${brand('g', 0, 0, 1, 1)}</defs><rect x="2" y="6" width="14" height="12" rx="2.5" fill="url(#g)"/><path d="M17 10.2 L22 7 V17 L17 13.8 Z" fill="url(#g)"/><circle cx="6.5" cy="10" r="1.5" fill="#ffffff"/>`),

    // Badge over the top-left corner of a goods card.
    p('icon-zhutui', 120, 54, 40, 18, `<defs>${linear('g', '#ff4d4f', ACCENT, 0, 0, 1, 0)}</defs><path d="M0 6 A6 6 0 0 1 6 0 H40 V9 A9 9 0 0 1 31 18 H0 Z" fill="url(#g)"/>${text(19, 13.4, '主推', { size: 11.5, weight: 700, fill: '#ffffff', anchor: 'middle', spacing: 1 })}`),

    // Live-price label in front of the price.
    p('icon-zbprice-01', 168, 54, 56, 18, `<defs>${brand('g')}</defs><rect x="0" y="0" width="56" height="18" rx="9" fill="url(#g)"/><circle cx="9.5" cy="9" r="5.5" fill="#ffffff"/><path d="M8 6.3 L12.2 9 L8 11.7 Z" fill="${ACCENT}"/>${text(34.5, 13.2, '直播价', { size: 11, weight: 700, fill: '#ffffff', anchor: 'middle' })}`),

    ...levelBadges(),
  ]
}

function levelBadges(): Picture[] {
  const looks: [string, string, string, string][] = [
    // level, gradient from, to, text colour
    ['03', ACCENT_END, ACCENT, '#ffffff'],
    ['04', '#b59cff', '#7b5cf0', '#ffffff'],
    ['08', '#4a4a4a', '#1f1f1f', '#ffd37a'],
  ]
  return looks.map(([lv, from, to, ink]) =>
    picture(`/static/icon/user-mark-${lv}.png`, 132, 60, 44, 20, `<defs>${linear('g', from, to)}</defs>
      <rect x="0" y="0" width="44" height="20" rx="10" fill="url(#g)"/>
      <circle cx="10" cy="10" r="7" fill="#ffffff" fill-opacity=".25"/>
      <path d="M5.8 13 L4.8 7.2 L7.9 9.3 L10 5.6 L12.1 9.3 L15.2 7.2 L14.2 13 Z" fill="${ink}" stroke="${ink}" stroke-width=".6" stroke-linejoin="round"/>
      ${text(29.5, 14.6, `V${Number(lv)}`, { size: 12.5, weight: 700, fill: ink, anchor: 'middle' })}`),
  )
}
