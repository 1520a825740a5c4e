// Renders every picture the app names into public/static/.
// The PNGs are committed; run `npm run pictures` after changing a drawing.
import { Resvg } from '@resvg/resvg-js'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { altText } from '../src/static/js/alt.ts'
import type { Picture } from './pictures/kit.ts'
import { icons } from './pictures/icons.ts'
import { tabBar } from './pictures/tabbar.ts'
import { scenes } from './pictures/scenes.ts'
import { goods } from './pictures/goods.ts'
import { posters } from './pictures/posters.ts'
import { appIcons } from './pictures/appicons.ts'
import { catalogue } from './pictures/catalogue.ts'
import { encodePng, unpremultiply } from './pictures/png.ts'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'public')

// Debian's fonts-noto-cjk. Only drawings with text need it, but those must not
// silently come out blank, so we stop rather than render without it.
const FONT_FILES = [
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc',
]

function render(pic: Picture): Buffer {
  const resvg = new Resvg(pic.svg, {
    fitTo: { mode: 'width', value: pic.width },
    font: pic.text
      ? { loadSystemFonts: false, fontFiles: FONT_FILES, defaultFontFamily: 'Noto Sans CJK SC' }
      : { loadSystemFonts: false },
    shapeRendering: 2,
    textRendering: 2,
  })
  const img = resvg.render()
  if (img.width !== pic.width || img.height !== pic.height) {
    throw new Error(`${pic.path}: drew ${img.width}×${img.height}, wanted ${pic.width}×${pic.height}`)
  }
  return encodePng(unpremultiply(img.pixels), img.width, img.height)
}

function main(): void {
  const only = process.argv.slice(2)
  const inApp = [...tabBar(), ...icons(), ...scenes(), ...goods(), ...posters(), ...catalogue()]
  const all = [...inApp, ...appIcons()]

  const problems: string[] = []
  const seen = new Set<string>()
  for (const pic of all) {
    if (seen.has(pic.path)) problems.push(`${pic.path}: drawn twice`)
    seen.add(pic.path)
    if (inApp.includes(pic) && !pic.alt && !altText[pic.path]) problems.push(`${pic.path}: no text alternative in src/static/js/alt.ts`)
  }
  for (const path of Object.keys(altText)) if (!seen.has(path)) problems.push(`${path}: has alt text but no drawing`)
  if (all.some((p) => p.text) && FONT_FILES.some((f) => !existsSync(f))) {
    problems.push(`missing ${FONT_FILES.join(' or ')}: apt-get install fonts-noto-cjk`)
  }
  if (problems.length) {
    console.error(problems.join('\n'))
    process.exit(1)
  }

  const chosen = only.length ? all.filter((p) => only.some((o) => p.path.includes(o))) : all
  let total = 0
  for (const pic of chosen) {
    const png = render(pic)
    const file = join(root, pic.path)
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, png)
    total += png.length
    console.log(`${pic.path.padEnd(36)} ${`${pic.width}×${pic.height}`.padStart(9)} ${(png.length / 1024).toFixed(1).padStart(6)} KB`)
  }
  console.log(`${chosen.length} pictures, ${(total / 1024).toFixed(0)} KB`)
}

main()
