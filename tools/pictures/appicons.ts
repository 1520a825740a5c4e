// The icons an installer puts on the home screen: the app mark, the orange on the brand gradient.
// They are named by the manifest and index.html, not shown inside the app, so they carry no alt text.
import { Picture, brand, picture } from './kit.ts'
import { slice } from './scenes.ts'

const DIR = '/static/icons'

/** The mark as a rounded square on a clear ground ("any" purpose: shown as drawn). */
const rounded = `<defs>${brand('iconbg', 0, 0, 1, 1)}</defs><rect x="4" y="4" width="92" height="92" rx="22" fill="url(#iconbg)"/>${slice(50, 56, 27)}`

/**
 * Full bleed, the orange kept inside the middle 80 % circle that every launcher mask leaves whole;
 * iOS rounds the corners of its touch icon itself, so that one is full bleed too.
 */
const fullBleed = (r: number) => `<defs>${brand('iconbg', 0, 0, 1, 1)}</defs><rect width="100" height="100" fill="url(#iconbg)"/>${slice(50, 50 + r * 0.2, r)}`

export function appIcons(): Picture[] {
  return [
    picture(`${DIR}/icon-192.png`, 192, 192, 100, 100, rounded),
    picture(`${DIR}/icon-512.png`, 512, 512, 100, 100, rounded),
    picture(`${DIR}/icon-maskable-512.png`, 512, 512, 100, 100, fullBleed(21)),
    picture(`${DIR}/apple-touch-icon-180.png`, 180, 180, 100, 100, fullBleed(26)),
  ]
}
