// Shared pieces for the drawings: the palette, gradients, text and the
// picture record that draw-pictures.ts renders.

export const ACCENT = '#ff716e'
export const ACCENT_END = '#ffb86e'
export const INK = '#333333'
export const GREY = '#999999'
export const LIGHT = '#cccccc'
export const PINK = '#ff007f'
export const FONT = 'Noto Sans CJK SC'

export interface Picture {
  /** Address under public/, e.g. /static/icon/err-02.png */
  path: string
  width: number
  height: number
  svg: string
  /** Set when the drawing contains text, so the CJK font must be loaded. */
  text?: boolean
  /** Its own text alternative, for pictures the app names by data rather than in src/static/js/alt.ts. */
  alt?: string
}

/**
 * A picture drawn in a viewBox of vw×vh and rendered at width×height pixels.
 * Keeping design units apart from output size lets icons be drawn on a
 * 24-unit grid and still come out at 3x of their on-screen size.
 */
export function picture(path: string, width: number, height: number, vw: number, vh: number, body: string): Picture {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${vw} ${vh}">${body}</svg>`
  return { path, width, height, svg, text: body.includes('<text') }
}

export function linear(id: string, from: string, to: string, x1 = 0, y1 = 0, x2 = 1, y2 = 0): string {
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`
}

export function radial(id: string, from: string, to: string, fromOpacity = 1, toOpacity = 1): string {
  return `<radialGradient id="${id}"><stop offset="0" stop-color="${from}" stop-opacity="${fromOpacity}"/><stop offset="1" stop-color="${to}" stop-opacity="${toOpacity}"/></radialGradient>`
}

/** The brand gradient, left to right unless told otherwise. */
export function brand(id = 'brand', x1 = 0, y1 = 0, x2 = 1, y2 = 0): string {
  return linear(id, ACCENT, ACCENT_END, x1, y1, x2, y2)
}

export interface TextStyle {
  size: number
  fill?: string
  weight?: number
  anchor?: 'start' | 'middle' | 'end'
  spacing?: number
  opacity?: number
}

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' }

export function text(x: number, y: number, content: string, s: TextStyle): string {
  const safe = content.replace(/[&<>"]/g, (c) => escapes[c])
  const attrs = [
    `x="${x}"`,
    `y="${y}"`,
    `font-family="${FONT}"`,
    `font-size="${s.size}"`,
    `font-weight="${s.weight ?? 400}"`,
    `fill="${s.fill ?? INK}"`,
    `text-anchor="${s.anchor ?? 'start'}"`,
  ]
  if (s.spacing) attrs.push(`letter-spacing="${s.spacing}"`)
  if (s.opacity !== undefined) attrs.push(`fill-opacity="${s.opacity}"`)
  return `<text ${attrs.join(' ')}>${safe}</text>`
}

/** Points of a five-pointed star centred on (cx, cy). */
export function starPoints(cx: number, cy: number, outer: number, inner = outer * 0.45): string {
  const pts: string[] = []
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner
    const a = -Math.PI / 2 + (i * Math.PI) / 5
    pts.push(`${(cx + r * Math.cos(a)).toFixed(2)},${(cy + r * Math.sin(a)).toFixed(2)}`)
  }
  return pts.join(' ')
}

/** A stroke-only line icon style, as on a 24-unit grid. */
export function line(colour: string, width = 2): string {
  return `fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`
}
