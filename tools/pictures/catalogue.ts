// One picture per demo good, drawn from what its title names: a shape for its kind
// (a bottle, a dress, a stroller …), coloured by its category with a shift per good,
// and the good's short name on a label, so no picture shows another product.
import { CATALOGUE, goodsPicture } from '../../server/seed/goods.ts'
import { type Picture, picture, text } from './kit.ts'

type Draw = (c: string, d: string) => string

const S = (cx = 100, cy = 150, rx = 52) => `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="6" fill="#000" fill-opacity=".08"/>`
const top = (c: string, d: string, long: boolean) =>
  `${S()}<path d="M78 30 Q100 44 122 30 L160 50 ${long ? 'L170 132 L152 136 L140 76' : 'L148 80 L136 74'} V146 H64 V${long ? '76 L48 136 L30 132 L40 50' : '74 L52 80 L40 50'} Z" fill="${c}"/>
   <path d="M86 32 Q100 52 114 32" fill="none" stroke="${d}" stroke-width="5"/>`

// The shapes, all on a 200-unit square, leaving the lower band (y > 156) for the label.
const KINDS: Record<string, Draw> = {
  bottle: (c, d) => `${S()}<rect x="76" y="56" width="48" height="92" rx="12" fill="${c}"/><rect x="88" y="34" width="24" height="24" rx="4" fill="${d}"/><rect x="84" y="86" width="32" height="34" rx="4" fill="#fff" fill-opacity=".75"/>`,
  spray: (c, d) => `${S()}<rect x="76" y="62" width="48" height="86" rx="12" fill="${c}"/><rect x="90" y="44" width="20" height="20" fill="${d}"/><path d="M88 44 H118 L126 36" fill="none" stroke="${d}" stroke-width="6" stroke-linecap="round"/><path d="M134 30 l10 -6 M136 38 h12" stroke="${d}" stroke-width="3" stroke-linecap="round"/>`,
  jar: (c, d) => `${S()}<rect x="56" y="84" width="88" height="64" rx="14" fill="${c}"/><rect x="52" y="64" width="96" height="26" rx="8" fill="${d}"/><rect x="72" y="102" width="56" height="28" rx="4" fill="#fff" fill-opacity=".7"/>`,
  tube: (c, d) => `${S()}<path d="M70 40 H130 L120 128 H80 Z" fill="${c}"/><rect x="84" y="128" width="32" height="20" rx="4" fill="${d}"/><rect x="66" y="34" width="68" height="10" rx="2" fill="${d}"/><rect x="86" y="70" width="28" height="30" rx="3" fill="#fff" fill-opacity=".7"/>`,
  stick: (c, d) => `${S(100, 150, 30)}<rect x="88" y="54" width="24" height="94" rx="6" fill="${c}"/><path d="M90 54 V36 L100 24 L110 36 V54 Z" fill="${d}"/><rect x="92" y="66" width="6" height="70" rx="3" fill="#fff" fill-opacity=".3"/>`,
  box: (c, d) => `${S(100, 150, 62)}<path d="M46 66 L100 46 L154 66 V142 L100 152 L46 142 Z" fill="${c}"/><path d="M46 66 L100 84 L154 66 L100 46 Z" fill="${d}"/><path d="M100 84 V152" stroke="#fff" stroke-opacity=".4" stroke-width="3"/><rect x="60" y="98" width="30" height="20" rx="3" fill="#fff" fill-opacity=".7"/>`,
  pouch: (c, d) => `${S()}<path d="M60 44 H140 L134 66 Q146 104 138 146 H62 Q54 104 66 66 Z" fill="${c}"/><path d="M60 44 H140 L137 54 H63 Z" fill="${d}"/><circle cx="100" cy="102" r="22" fill="#fff" fill-opacity=".75"/>`,
  carton: (c, d) => `${S(100, 150, 40)}<path d="M70 60 L82 36 H118 L130 60 Z" fill="${d}"/><rect x="70" y="60" width="60" height="88" fill="${c}"/><rect x="78" y="84" width="44" height="36" rx="4" fill="#fff" fill-opacity=".8"/>`,
  fruit: (c, d) => `${S(100, 150, 56)}<circle cx="78" cy="112" r="30" fill="${c}"/><circle cx="122" cy="112" r="30" fill="${c}"/><circle cx="100" cy="82" r="30" fill="${c}"/><path d="M100 54 q8 -16 22 -16 q-6 14 -22 16" fill="${d}"/><circle cx="90" cy="74" r="7" fill="#fff" fill-opacity=".35"/>`,
  bowl: (c, d) => `${S(100, 150, 58)}<path d="M40 86 H160 Q158 146 100 148 Q42 146 40 86 Z" fill="${c}"/><ellipse cx="100" cy="86" rx="60" ry="12" fill="${d}"/><path d="M64 84 q10 -8 20 0 q10 -8 20 0 q10 -8 20 0 q10 -8 20 0" fill="none" stroke="#fff" stroke-opacity=".6" stroke-width="4"/>`,
  dress: (c, d) => `${S()}<path d="M84 28 H116 L120 62 Q122 70 128 74 L156 146 H44 L72 74 Q78 70 80 62 Z" fill="${c}"/><rect x="76" y="66" width="48" height="8" fill="${d}"/><circle cx="84" cy="110" r="5" fill="#fff" fill-opacity=".6"/><circle cx="114" cy="122" r="5" fill="#fff" fill-opacity=".6"/><circle cx="100" cy="96" r="4" fill="#fff" fill-opacity=".6"/>`,
  skirt: (c, d) => `${S()}<rect x="66" y="44" width="68" height="14" rx="3" fill="${d}"/><path d="M66 58 H134 L156 146 H44 Z" fill="${c}"/><path d="M84 58 L72 146 M100 58 V146 M116 58 L128 146" stroke="${d}" stroke-width="3"/>`,
  pants: (c, d) => `${S()}<rect x="64" y="30" width="72" height="14" rx="3" fill="${d}"/><path d="M64 44 H136 L142 146 H108 L100 76 L92 146 H58 Z" fill="${c}"/><path d="M100 44 V70" stroke="${d}" stroke-width="3"/>`,
  tee: (c, d) => top(c, d, false),
  coat: (c, d) => `${top(c, d, true)}<path d="M100 44 V146" stroke="${d}" stroke-width="4"/><circle cx="108" cy="84" r="3" fill="${d}"/><circle cx="108" cy="108" r="3" fill="${d}"/>`,
  shoe: (c, d) => `${S(100, 140, 70)}<path d="M30 132 V104 Q34 84 56 80 L80 64 Q92 82 108 86 L150 98 Q172 104 172 124 V132 Z" fill="${c}"/><path d="M30 132 H172 V138 Q172 146 164 146 H38 Q30 146 30 138 Z" fill="${d}"/><path d="M86 88 l10 -8 M94 94 l10 -8 M102 99 l10 -8" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`,
  appliance: (c, d) => `${S(100, 150, 56)}<rect x="54" y="56" width="92" height="92" rx="24" fill="${c}"/><rect x="64" y="44" width="72" height="16" rx="8" fill="${d}"/><circle cx="100" cy="104" r="22" fill="#fff" fill-opacity=".7"/><circle cx="100" cy="104" r="8" fill="${d}"/><path d="M146 80 h10 v40 h-10" fill="none" stroke="${d}" stroke-width="6"/>`,
  pan: (c, d) => `${S(90, 140, 58)}<ellipse cx="84" cy="100" rx="54" ry="30" fill="${d}"/><ellipse cx="84" cy="96" rx="46" ry="22" fill="${c}"/><path d="M136 96 L180 80" stroke="${d}" stroke-width="10" stroke-linecap="round"/>`,
  blocks: (c, d) => `${S(100, 150, 60)}<rect x="44" y="110" width="52" height="38" rx="4" fill="${c}"/><rect x="100" y="110" width="52" height="38" rx="4" fill="${d}"/><rect x="70" y="70" width="56" height="40" rx="4" fill="#ffc83d"/><g fill="#fff" fill-opacity=".5"><circle cx="60" cy="108" r="6"/><circle cx="82" cy="108" r="6"/><circle cx="116" cy="108" r="6"/><circle cx="138" cy="108" r="6"/><circle cx="88" cy="68" r="6"/><circle cx="110" cy="68" r="6"/></g>`,
  book: (c, d) => `${S(100, 150, 60)}<rect x="46" y="118" width="108" height="28" rx="3" fill="${c}"/><rect x="54" y="90" width="96" height="28" rx="3" fill="${d}"/><rect x="50" y="62" width="100" height="28" rx="3" fill="#ffc83d"/><path d="M60 76 H120 M62 104 H128 M56 132 H130" stroke="#fff" stroke-width="3"/>`,
  car: (c, d) => `${S(100, 148, 66)}<path d="M36 126 V104 Q38 96 48 94 L70 70 H128 L150 94 Q164 96 164 108 V126 Z" fill="${c}"/><path d="M76 76 H100 V94 H62 Z M106 76 H124 L140 94 H106 Z" fill="#fff" fill-opacity=".75"/><circle cx="66" cy="128" r="16" fill="${d}"/><circle cx="134" cy="128" r="16" fill="${d}"/><circle cx="66" cy="128" r="6" fill="#fff"/><circle cx="134" cy="128" r="6" fill="#fff"/>`,
  stroller: (c, d) => `${S(100, 150, 62)}<path d="M50 60 A50 50 0 0 1 100 30 V86 H50 Z" fill="${c}"/><path d="M50 86 H130 Q130 112 104 116 H72 Q50 112 50 86 Z" fill="${d}"/><path d="M130 86 L150 44 H164 M70 116 L60 134 M108 116 L126 134" fill="none" stroke="#444" stroke-width="5" stroke-linecap="round"/><circle cx="60" cy="138" r="10" fill="#444"/><circle cx="128" cy="138" r="10" fill="#444"/>`,
  scooter: (c, d) => `${S(100, 150, 66)}<path d="M140 40 L150 132 M128 40 H152" stroke="${d}" stroke-width="8" stroke-linecap="round"/><rect x="46" y="124" width="100" height="10" rx="5" fill="${c}"/><circle cx="52" cy="138" r="10" fill="${c}"/><circle cx="150" cy="138" r="10" fill="${c}"/><circle cx="52" cy="138" r="4" fill="#fff"/><circle cx="150" cy="138" r="4" fill="#fff"/>`,
  device: (c, d) => `${S(100, 150, 44)}<rect x="62" y="36" width="76" height="112" rx="14" fill="${c}"/><rect x="72" y="50" width="56" height="52" rx="6" fill="${d}"/><circle cx="100" cy="124" r="10" fill="#fff" fill-opacity=".7"/>`,
  brush: (c, d) => `${S(100, 150, 26)}<rect x="90" y="58" width="20" height="90" rx="10" fill="${c}"/><rect x="94" y="24" width="12" height="38" rx="6" fill="${d}"/><rect x="92" y="24" width="16" height="14" rx="3" fill="#fff"/><circle cx="100" cy="96" r="4" fill="#fff"/>`,
  hanger: (c, d) => `${S(100, 150, 60)}<path d="M100 70 V58 a10 10 0 1 1 10 -10" fill="none" stroke="${d}" stroke-width="5" stroke-linecap="round"/><path d="M100 70 L36 120 H164 Z" fill="none" stroke="${c}" stroke-width="9" stroke-linejoin="round"/>`,
  disc: (c, d) => `${S(100, 146, 64)}<ellipse cx="100" cy="118" rx="64" ry="26" fill="${d}"/><ellipse cx="100" cy="108" rx="64" ry="26" fill="${c}"/><ellipse cx="100" cy="100" rx="18" ry="7" fill="#fff" fill-opacity=".7"/><path d="M48 112 q52 18 104 0" fill="none" stroke="#fff" stroke-opacity=".4" stroke-width="3"/>`,
  keyboard: (c, d) => `${S(100, 140, 70)}<rect x="26" y="76" width="148" height="60" rx="8" fill="${d}"/><g fill="${c}">${Array.from({ length: 24 }, (_, i) => `<rect x="${34 + (i % 8) * 17}" y="${84 + Math.floor(i / 8) * 16}" width="13" height="12" rx="2"/>`).join('')}</g>`,
  mouse: (c, d) => `${S(100, 150, 34)}<rect x="70" y="50" width="60" height="98" rx="30" fill="${c}"/><path d="M100 50 V84 M70 84 H130" stroke="${d}" stroke-width="4"/><rect x="96" y="60" width="8" height="16" rx="4" fill="${d}"/>`,
  fan: (c, d) => `${S(100, 150, 30)}<circle cx="100" cy="70" r="42" fill="none" stroke="${d}" stroke-width="6"/><g fill="${c}"><ellipse cx="100" cy="50" rx="10" ry="18"/><ellipse cx="118" cy="80" rx="10" ry="18" transform="rotate(120 118 80)"/><ellipse cx="82" cy="80" rx="10" ry="18" transform="rotate(240 82 80)"/></g><rect x="92" y="112" width="16" height="36" rx="6" fill="${d}"/>`,
  ring: (c, d) => `${S(100, 150, 30)}<circle cx="100" cy="64" r="38" fill="none" stroke="${c}" stroke-width="14"/><rect x="90" y="56" width="20" height="32" rx="4" fill="${d}"/><path d="M100 102 V148 M80 148 H120" stroke="${d}" stroke-width="6" stroke-linecap="round"/>`,
  cable: (c, d) => `${S(100, 150, 50)}<path d="M60 50 C20 110 180 90 140 140" fill="none" stroke="${c}" stroke-width="8" stroke-linecap="round"/><rect x="50" y="30" width="20" height="26" rx="4" fill="${d}"/><rect x="132" y="132" width="20" height="20" rx="4" fill="${d}"/>`,
  dryer: (c, d) => `${S(100, 150, 44)}<rect x="44" y="44" width="100" height="46" rx="23" fill="${c}"/><rect x="136" y="52" width="20" height="30" rx="6" fill="${d}"/><rect x="70" y="84" width="22" height="64" rx="8" fill="${c}"/><circle cx="66" cy="67" r="10" fill="#fff" fill-opacity=".6"/>`,
  stand: (c, d) => `${S(100, 150, 36)}<rect x="76" y="32" width="48" height="80" rx="8" fill="${c}"/><rect x="82" y="40" width="36" height="62" rx="4" fill="#fff" fill-opacity=".8"/><path d="M100 112 V146 M76 146 H124" stroke="${d}" stroke-width="7" stroke-linecap="round"/>`,
  watch: (c, d) => `${S(100, 150, 30)}<rect x="84" y="24" width="32" height="124" rx="10" fill="${d}"/><rect x="74" y="62" width="52" height="48" rx="14" fill="${c}"/><rect x="82" y="70" width="36" height="32" rx="8" fill="#1f2933"/><path d="M88 88 h6 l4 -8 l5 14 l4 -6 h6" fill="none" stroke="#3ee07a" stroke-width="2.4"/>`,
  pillow: (c, d) => `${S(100, 148, 66)}<path d="M36 70 Q100 54 164 70 Q172 100 164 130 Q100 146 36 130 Q28 100 36 70 Z" fill="${c}"/><path d="M52 96 Q100 84 148 96" fill="none" stroke="${d}" stroke-width="4"/><path d="M52 112 Q100 100 148 112" fill="none" stroke="${d}" stroke-width="4"/>`,
  mop: (c, d) => `${S(100, 150, 56)}<path d="M110 24 L96 124" stroke="${d}" stroke-width="7" stroke-linecap="round"/><rect x="46" y="122" width="104" height="22" rx="6" fill="${c}"/>`,
  speaker: (c, d) => `${S(100, 150, 50)}<rect x="56" y="44" width="88" height="104" rx="24" fill="${d}"/><circle cx="100" cy="106" r="28" fill="${c}"/><circle cx="100" cy="106" r="9" fill="${d}"/><circle cx="100" cy="62" r="6" fill="${c}"/>`,
  headphones: (c, d) => `${S(100, 150, 56)}<path d="M52 112 V92 A48 48 0 0 1 148 92 V112" fill="none" stroke="${d}" stroke-width="12" stroke-linecap="round"/><rect x="38" y="100" width="34" height="50" rx="16" fill="${c}"/><rect x="128" y="100" width="34" height="50" rx="16" fill="${c}"/>`,
  powerbank: (c, d) => `${S(100, 150, 40)}<rect x="62" y="34" width="76" height="114" rx="14" fill="${c}"/><path d="M104 62 L88 96 H102 L96 124 L114 86 H100 Z" fill="${d}"/>`,
  cup: (c, d) => `${S(100, 150, 30)}<rect x="74" y="50" width="52" height="98" rx="14" fill="${c}"/><rect x="80" y="30" width="40" height="24" rx="7" fill="${d}"/><rect x="74" y="104" width="52" height="8" fill="${d}"/>`,
  lipstick: (c, d) => `${S(100, 150, 28)}<path d="M88 62 V40 Q88 30 100 26 L112 34 V62 Z" fill="${c}"/><rect x="82" y="60" width="36" height="22" rx="3" fill="#e9b949"/><rect x="78" y="82" width="44" height="66" rx="6" fill="${d}"/>`,
  perfume: (c, d) => `${S(100, 150, 44)}<rect x="90" y="40" width="20" height="16" fill="${d}"/><rect x="82" y="22" width="36" height="20" rx="6" fill="${d}"/><rect x="60" y="54" width="80" height="94" rx="18" fill="${c}"/><rect x="70" y="62" width="10" height="70" rx="5" fill="#fff" fill-opacity=".45"/>`,
  mask: (c, d) => `${S(100, 150, 60)}<path d="M50 70 Q100 56 150 70 V118 Q100 140 50 118 Z" fill="${c}"/><path d="M50 76 Q30 84 36 106 Q40 116 50 114 M150 76 Q170 84 164 106 Q160 116 150 114" fill="none" stroke="${d}" stroke-width="4"/><path d="M60 88 H140 M60 102 H140" stroke="${d}" stroke-width="2.5"/>`,
  shrimp: (c, d) => `${S(100, 150, 56)}<path d="M60 120 Q40 70 90 56 Q140 46 150 90 Q150 116 126 120 Q138 100 128 86 Q112 72 92 84 Q74 96 84 120 Z" fill="${c}"/><path d="M60 120 L44 140 L70 132 Z" fill="${d}"/><path d="M96 64 q6 16 -2 28 M116 60 q8 16 2 30" stroke="${d}" stroke-width="3" fill="none"/><path d="M146 76 L176 56 M148 82 L180 74" stroke="${d}" stroke-width="2"/>`,
  steak: (c, d) => `${S(100, 150, 60)}<path d="M44 92 Q46 56 96 58 Q150 56 156 92 Q160 132 108 138 Q50 142 44 92 Z" fill="${c}"/><path d="M64 86 Q96 76 132 92 M66 106 Q100 96 138 112" stroke="#fff" stroke-opacity=".6" stroke-width="5" fill="none"/><circle cx="124" cy="82" r="8" fill="${d}"/>`,
}

// Title words to kinds, most telling first.
const KIND_BY_WORD: [RegExp, string][] = [
  [/耳机/, 'headphones'], [/音箱/, 'speaker'], [/充电宝/, 'powerbank'], [/数据线/, 'cable'], [/支架/, 'stand'], [/补光灯/, 'ring'],
  [/键盘/, 'keyboard'], [/鼠标/, 'mouse'], [/手环/, 'watch'], [/风扇/, 'fan'], [/吹风机/, 'dryer'], [/扫地机器人/, 'disc'],
  [/牙刷/, 'brush'], [/剃须刀|吸奶器|美容仪|画板/, 'device'], [/炒锅/, 'pan'],
  [/空气炸锅|破壁机|电热水壶|电饭煲|加湿器|榨汁杯/, 'appliance'],
  [/推车/, 'stroller'], [/滑板车/, 'scooter'], [/汽车/, 'car'], [/积木|磁力片|拼图/, 'blocks'], [/绘本/, 'book'],
  [/口红/, 'lipstick'], [/眉笔|睫毛膏/, 'stick'], [/香水/, 'perfume'], [/喷雾|纯露/, 'spray'],
  [/面霜|眼霜|BB霜|凝珠|芝麻丸|蜂蜜|陈皮|海苔|米粉/, 'jar'],
  [/洗面奶|洁面|防晒霜|护手霜|牙膏/, 'tube'],
  [/精华|爽肤水|卸妆|身体乳|洗发|沐浴|洁厕灵|精油|奶瓶/, 'bottle'],
  [/口罩/, 'mask'], [/大虾/, 'shrimp'], [/牛排/, 'steak'], [/牛奶/, 'carton'],
  [/猕猴桃|苹果|芒果/, 'fruit'], [/螺蛳粉|火锅/, 'bowl'],
  [/保温杯/, 'cup'], [/枕/, 'pillow'], [/拖把/, 'mop'], [/衣架/, 'hanger'],
  [/鞋/, 'shoe'], [/连衣裙/, 'dress'], [/半身裙/, 'skirt'], [/裤/, 'pants'],
  [/T恤|背心|内衣|连体衣/, 'tee'], [/衬衫|卫衣|开衫|外套|大衣|风衣|羽绒服|防晒衣|睡衣|套装|雨衣/, 'coat'],
  [/坚果|牛肉干|鸡胸|辣条|大米|燕麦|红糖|纸尿裤|湿巾|垃圾袋/, 'pouch'],
]

/** A kind's shape in its 200-unit square, for drawings elsewhere (the banners). */
export function productArt(kind: string, main: string, deep: string): string {
  return (KINDS[kind] ?? KINDS.box)(main, deep)
}

export function kindOf(title: string): string {
  return KIND_BY_WORD.find(([re]) => re.test(title))?.[1] ?? 'box'
}

// Each category's hues; every good turns its category's hue a little further.
const CATEGORY_HUES = [340, 28, 200, 150, 48, 220]

const hsl = (h: number, s: number, l: number) => `hsl(${Math.round(h) % 360}, ${s}%, ${l}%)`

/** The short name on the label: the title up to its first space; a long one keeps its end, where the noun is. */
export function labelOf(title: string): string {
  const first = title.split(' ')[0]
  return first.length > 12 ? first.slice(-12) : first
}

export function catalogue(): Picture[] {
  const out: Picture[] = []
  const per = CATALOGUE[0].goods.length
  for (let i = 0; i < per; i++) {
    CATALOGUE.forEach((cat, c) => {
      const id = i * CATALOGUE.length + c + 1
      const [title] = cat.goods[i]
      const hue = CATEGORY_HUES[c] + ((i * 37) % 90) - 30
      const main = hsl(hue, 68, 58)
      const deep = hsl(hue, 60, 38)
      const ground = hsl(hue, 70, 95)
      const draw = KINDS[kindOf(title)]
      const label = labelOf(title)
      const size = Math.min(17, Math.floor(150 / label.length))
      const body = `<rect width="200" height="200" fill="${ground}"/>${draw(main, deep)}
        <rect x="20" y="162" width="160" height="28" rx="14" fill="#fff" fill-opacity=".9"/>
        ${text(100, 182, label, { size, weight: 700, fill: '#333333', anchor: 'middle' })}`
      const pic = picture(goodsPicture(id), 400, 400, 200, 200, body)
      out.push({ ...pic, alt: `商品图：${title}` })
    })
  }
  return out
}
