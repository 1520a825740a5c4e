// Logos, backgrounds and the larger illustrations.
import { ACCENT, ACCENT_END, Picture, brand, linear, picture, starPoints, text } from './kit.ts'

const LEAF = '#5cbf6a'
const PEACH = '#fff3ee'
const TAOBAO = '#ff5000'

/** An orange cut in half, seen face on: the drawing at the heart of the logo. */
export function slice(cx: number, cy: number, r: number, id = 'pulp'): string {
  const segs: string[] = []
  for (let i = 0; i < 8; i++) {
    const a = (i * Math.PI) / 4 + Math.PI / 8
    segs.push(`M${cx} ${cy} L${(cx + r * 0.8 * Math.cos(a)).toFixed(2)} ${(cy + r * 0.8 * Math.sin(a)).toFixed(2)}`)
  }
  return `<defs>${linear(id, '#ffc15a', '#ff8a3d', 0, 0, 1, 1)}</defs>
    <path d="M${cx + r * 0.1} ${cy - r * 0.98} C${cx + r * 0.25} ${cy - r * 1.55} ${cx + r * 0.85} ${cy - r * 1.6} ${cx + r * 1.05} ${cy - r * 1.3} C${cx + r * 0.8} ${cy - r * 0.92} ${cx + r * 0.35} ${cy - r * 0.82} ${cx + r * 0.1} ${cy - r * 0.98} Z" fill="${LEAF}"/>
    <circle cx="${cx}" cy="${cy}" r="${r}" fill="#ffffff"/>
    <circle cx="${cx}" cy="${cy}" r="${r * 0.84}" fill="url(#${id})"/>
    <path d="${segs.join(' ')}" stroke="#ffffff" stroke-width="${(r * 0.09).toFixed(2)}" stroke-linecap="round"/>
    <circle cx="${cx}" cy="${cy}" r="${r * 0.13}" fill="#ffffff"/>`
}

/** The app mark: the orange on a brand-gradient rounded square, 100 units across. */
function mark(x: number, y: number, size: number): string {
  return `<g transform="translate(${x} ${y}) scale(${size / 100})">
    <defs>${brand('markbg', 0, 0, 1, 1)}</defs>
    <rect width="100" height="100" rx="24" fill="url(#markbg)"/>
    ${slice(50, 56, 29)}
  </g>`
}

function cloud(x: number, y: number, s: number, fill: string, opacity = 1): string {
  return `<g transform="translate(${x} ${y}) scale(${s})" fill="${fill}" fill-opacity="${opacity}">
    <path d="M10 40 A14 14 0 0 1 14 13 A19 19 0 0 1 49 8 A15 15 0 0 1 72 22 A10 10 0 0 1 70 40 Z"/></g>`
}

function logos(): Picture[] {
  return [
    picture('/static/icon/chengzipu-01.png', 240, 240, 100, 100, mark(0, 0, 100)),
    picture('/static/img/chengzipu-02.png', 180, 180, 100, 100, mark(0, 0, 100)),
    // Sits in the orange sign-in strip, so it needs its own white ground.
    picture('/static/img/chengzipu.png', 120, 120, 40, 40, `<circle cx="20" cy="20" r="20" fill="#ffffff"/>${mark(7, 7, 26)}`),
    // Left end of the goods tab's navigation bar: mark and name.
    picture('/static/icon/chengzipu02.png', 246, 84, 82, 28, `${mark(0, 0, 28)}${text(33, 20.4, '橙子铺', { size: 15.5, weight: 700, fill: '#ff5f4f', spacing: 0.5 })}`),
    picture('/static/img/icon-tb-01.png', 180, 180, 100, 100, `<defs>${linear('tb', '#ff7a1a', TAOBAO, 0, 0, 1, 1)}</defs>
      <rect width="100" height="100" rx="24" fill="url(#tb)"/>${text(50, 68, '淘', { size: 52, weight: 700, fill: '#ffffff', anchor: 'middle' })}`),
    picture('/static/icon/icon-taobao.png', 180, 180, 100, 100, `<defs>${linear('tb', '#ff8a2a', TAOBAO, 0, 0, 1, 1)}</defs>
      <circle cx="50" cy="50" r="50" fill="#fff1e8"/><circle cx="50" cy="50" r="38" fill="url(#tb)"/>
      ${text(50, 66, '淘', { size: 44, weight: 700, fill: '#ffffff', anchor: 'middle' })}`),
    // Default avatar.
    picture('/static/img/icon-portrait-01.png', 210, 210, 70, 70, `<defs><clipPath id="c"><circle cx="35" cy="35" r="35"/></clipPath></defs>
      <circle cx="35" cy="35" r="35" fill="#ffe3d8"/>
      <g clip-path="url(#c)" fill="#ffffff"><circle cx="35" cy="27" r="12"/><path d="M10 70 C10 52 21 43 35 43 C49 43 60 52 60 70 Z"/></g>`),
  ]
}

function illustrations(): Picture[] {
  // Offline: a cloud whose signal has dropped.
  const offline = `<defs>${linear('cl', '#ffc6b2', '#ffe2d7', 0, 0, 0, 1)}${brand('bd', 0, 0, 1, 1)}</defs>
    <ellipse cx="187.5" cy="140" rx="128" ry="112" fill="#fff6f2"/>
    <ellipse cx="187.5" cy="246" rx="96" ry="9" fill="#ffe4da"/>
    ${cloud(87.4, 58, 2.6, 'url(#cl)')}
    <g fill="none" stroke="#ffffff" stroke-width="10" stroke-linecap="round">
      <path d="M155.3 123 A42 42 0 0 1 219.7 123"/><path d="M169.1 134.6 A24 24 0 0 1 205.9 134.6"/>
    </g>
    <circle cx="187.5" cy="149" r="7" fill="#ffffff"/>
    <circle cx="270" cy="150" r="22" fill="url(#bd)"/>
    <path d="M262 142 L278 158 M278 142 L262 158" stroke="#ffffff" stroke-width="5" stroke-linecap="round"/>
    <circle cx="86" cy="70" r="5" fill="${ACCENT_END}" fill-opacity=".5"/>
    <circle cx="300" cy="82" r="7" fill="${ACCENT}" fill-opacity=".25"/>
    <circle cx="104" cy="212" r="4" fill="${ACCENT}" fill-opacity=".35"/>
    <path d="M292 206 v12 M286 212 h12" stroke="${ACCENT_END}" stroke-width="3" stroke-linecap="round"/>
    <path d="M70 128 v10 M65 133 h10" stroke="${ACCENT}" stroke-opacity=".4" stroke-width="3" stroke-linecap="round"/>`

  // Empty list: an open, empty carton under a magnifier.
  const empty = `<defs>${brand('mg', 0, 0, 1, 1)}</defs>
    <ellipse cx="123.5" cy="98" rx="92" ry="80" fill="${PEACH}"/>
    <ellipse cx="118" cy="168" rx="70" ry="6.5" fill="#ffe4da"/>
    <path d="M72 84 L118 72 L164 84 L118 96 Z" fill="#ffb9a0"/>
    <path d="M72 84 L118 96 V166 L72 152 Z" fill="#ffd3c2"/>
    <path d="M164 84 L118 96 V166 L164 152 Z" fill="#ffc4ae"/>
    <path d="M72 84 L52 104 L98 117 L118 96 Z" fill="#ffe6dc"/>
    <path d="M164 84 L184 104 L138 117 L118 96 Z" fill="#ffdccf"/>
    <path d="M100 58 v-14 M118 52 v-18 M136 58 v-14" stroke="${ACCENT_END}" stroke-width="4" stroke-linecap="round" stroke-opacity=".8"/>
    <circle cx="170" cy="126" r="17" fill="#ffffff" fill-opacity=".7" stroke="url(#mg)" stroke-width="6"/>
    <path d="M182.5 138.5 L196 152" stroke="url(#mg)" stroke-width="8" stroke-linecap="round"/>
    <circle cx="48" cy="64" r="4" fill="${ACCENT}" fill-opacity=".3"/>
    <circle cx="202" cy="58" r="5.5" fill="${ACCENT_END}" fill-opacity=".45"/>
    <path d="M40 130 v9 M35.5 134.5 h9" stroke="${ACCENT_END}" stroke-width="2.6" stroke-linecap="round"/>`

  return [
    picture('/static/icon/err-02.png', 750, 560, 375, 280, offline),
    picture('/static/icon/err-03.png', 741, 570, 247, 190, empty),
  ]
}

function backgrounds(): Picture[] {
  // First-run guide, full screen behind a shade and the consent box.
  const launch = `<defs>${linear('sky', '#ff7a6e', '#ffbf7a', 0, 0, 0, 1)}</defs>
    <rect width="375" height="812" fill="url(#sky)"/>
    <circle cx="330" cy="90" r="120" fill="#ffffff" fill-opacity=".08"/>
    <circle cx="20" cy="420" r="90" fill="#ffffff" fill-opacity=".07"/>
    <circle cx="360" cy="640" r="70" fill="#ffffff" fill-opacity=".06"/>
    <circle cx="187.5" cy="300" r="128" fill="#ffffff" fill-opacity=".12"/>
    ${slice(187.5, 304, 92, 'big')}
    ${text(187.5, 500, '橙子铺', { size: 46, weight: 700, fill: '#ffffff', anchor: 'middle', spacing: 6 })}
    ${text(187.5, 536, '直播选品 · 佣金看得见', { size: 16, fill: '#ffffff', anchor: 'middle', spacing: 2, opacity: 0.92 })}
    <path d="M0 700 C90 660 170 730 260 700 C310 684 350 684 375 692 V812 H0 Z" fill="#ffffff" fill-opacity=".12"/>
    <path d="M0 750 C100 720 200 780 375 740 V812 H0 Z" fill="#ffffff" fill-opacity=".14"/>`

  // Update dialog: a rocket over a brand-coloured sky, a white card below
  // for the notes. The heading goes top-left, so the rocket keeps right.
  const update = `<defs>${brand('sky', 0, 0, 1, 1)}<clipPath id="card"><rect width="275" height="360" rx="14"/></clipPath></defs>
    <g clip-path="url(#card)">
      <rect width="275" height="360" fill="#ffffff"/>
      <path d="M0 0 H275 V128 C210 150 130 170 0 150 Z" fill="url(#sky)"/>
      <circle cx="238" cy="30" r="46" fill="#ffffff" fill-opacity=".1"/>
      ${cloud(136, 122, 0.9, '#ffffff', 0.55)}
      ${cloud(192, 106, 1.15, '#ffffff', 0.9)}
      <path d="M0 150 C130 170 210 150 275 128 V360 H0 Z" fill="#ffffff"/>
      <g transform="translate(214 70) rotate(40)">
        <path d="M-7 26 Q0 46 7 26 Z" fill="#ffd66e"/>
        <path d="M-12 10 L-20 26 L-9 22 Z M12 10 L20 26 L9 22 Z" fill="${ACCENT_END}"/>
        <path d="M0 -34 C14 -22 14 8 10 24 H-10 C-14 8 -14 -22 0 -34 Z" fill="#ffffff"/>
        <circle cx="0" cy="-6" r="6.5" fill="${ACCENT}"/><circle cx="0" cy="-6" r="3.2" fill="#ffe2d8"/>
      </g>
      <polygon points="${starPoints(150, 34, 5)}" fill="#ffffff" fill-opacity=".8"/>
      <circle cx="175" cy="64" r="2.4" fill="#ffffff" fill-opacity=".8"/>
      <circle cx="262" cy="118" r="2" fill="#ffffff" fill-opacity=".8"/>
    </g>`

  const nav = `<defs>${brand('g')}</defs><rect width="375" height="80" fill="url(#g)"/>
    <circle cx="352" cy="8" r="44" fill="#ffffff" fill-opacity=".08"/>`

  const userTop = `<defs>${brand('g')}</defs>
    <path d="M0 0 H375 V206 Q187.5 246 0 206 Z" fill="url(#g)"/>
    <circle cx="338" cy="150" r="62" fill="#ffffff" fill-opacity=".08"/>
    <circle cx="24" cy="196" r="44" fill="#ffffff" fill-opacity=".06"/>`

  const balanceCard = `<defs>${linear('g', '#fff8f2', '#ffe4d4', 0, 0, 1, 1)}</defs>
    <rect width="345" height="110" rx="10" fill="url(#g)"/>
    <circle cx="312" cy="22" r="40" fill="${ACCENT_END}" fill-opacity=".18"/>
    <circle cx="282" cy="92" r="24" fill="${ACCENT}" fill-opacity=".08"/>
    <path d="M0 88 C60 72 120 104 190 90 C250 78 300 96 345 84 V100 A10 10 0 0 1 335 110 H10 A10 10 0 0 1 0 100 Z" fill="#ffffff" fill-opacity=".45"/>`

  const tiles = `<defs>${linear('g', '#fff4ef', '#ffffff', 0, 0, 0, 1)}</defs><rect width="345" height="100" rx="10" fill="url(#g)"/>`

  const earnStrip = `<defs>${brand('g', 0, 0, 1, 1)}</defs>
    <rect width="375" height="130" fill="url(#g)"/>
    <circle cx="322" cy="58" r="36" fill="#ffffff" fill-opacity=".16"/>
    <circle cx="322" cy="58" r="26" fill="none" stroke="#ffffff" stroke-opacity=".35" stroke-width="3"/>
    <path d="M312 46 L322 58 L332 46 M322 58 V74 M313 61 H331 M313 67 H331" fill="none" stroke="#ffffff" stroke-opacity=".5" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"/>
    <circle cx="268" cy="104" r="14" fill="#ffffff" fill-opacity=".12"/>
    <circle cx="366" cy="118" r="20" fill="#ffffff" fill-opacity=".1"/>`

  // Authorisation card behind the two app icons.
  const authCard = `<defs>${linear('g', '#fff6f1', '#ffe9df', 0, 0, 0, 1)}</defs>
    <rect width="345" height="150" rx="10" fill="url(#g)"/>
    <circle cx="20" cy="20" r="40" fill="#ffffff" fill-opacity=".5"/>
    <circle cx="330" cy="138" r="46" fill="${ACCENT_END}" fill-opacity=".12"/>
    <path d="M156 64 H189 M183 58 L189 64 L183 70 M162 82 L156 76 L162 70 M156 76 H189" fill="none" stroke="${ACCENT}" stroke-opacity=".55" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`

  return [
    picture('/static/icon/bg-launch01.png', 750, 1624, 375, 812, launch),
    picture('/static/img/bg-update.png', 550, 720, 275, 360, update),
    picture('/static/icon/navbar-bg-01.png', 750, 160, 375, 80, nav),
    picture('/static/icon/bg-user-01.png', 750, 480, 375, 240, userTop),
    picture('/static/icon/bg-user-02.png', 690, 220, 345, 110, balanceCard),
    picture('/static/icon/bg-user-03.png', 690, 200, 345, 100, tiles),
    picture('/static/icon/bg-earn-01.png', 750, 260, 375, 130, earnStrip),
    picture('/static/img/icon-bg-01.png', 690, 300, 345, 150, authCard),
  ]
}

// Example picture for the first upload slot of a task: a profile screenshot
// with the area to capture ringed.
function example(): Picture {
  const body = `<defs>${brand('g')}</defs>
    <rect width="150" height="150" fill="#f4f5f7"/>
    <rect x="38" y="10" width="74" height="136" rx="9" fill="#ffffff" stroke="#e3e5ea"/>
    <path d="M38 19 A9 9 0 0 1 47 10 H103 A9 9 0 0 1 112 19 V44 H38 Z" fill="url(#g)"/>
    <circle cx="55" cy="36" r="10" fill="#ffe3d8" stroke="#ffffff" stroke-width="2"/>
    <rect x="70" y="30" width="30" height="5" rx="2.5" fill="#ffffff" fill-opacity=".85"/>
    <rect x="46" y="54" width="58" height="14" rx="3" fill="#fff3ee"/>
    <rect x="50" y="59" width="34" height="4" rx="2" fill="${ACCENT}" fill-opacity=".7"/>
    <rect x="43" y="51" width="64" height="20" rx="5" fill="none" stroke="#ff3b30" stroke-width="1.6" stroke-dasharray="4 2.5"/>
    <rect x="46" y="80" width="58" height="4" rx="2" fill="#e6e8ec"/>
    <rect x="46" y="90" width="44" height="4" rx="2" fill="#e6e8ec"/>
    <rect x="46" y="100" width="52" height="4" rx="2" fill="#e6e8ec"/>
    <rect x="46" y="116" width="26" height="20" rx="3" fill="#eef0f3"/><rect x="78" y="116" width="26" height="20" rx="3" fill="#eef0f3"/>
    <path d="M0 0 H44 L0 44 Z" fill="${ACCENT}"/>
    ${text(15, 19, '示例', { size: 11, weight: 700, fill: '#ffffff', anchor: 'middle' }).replace('<text', '<text transform="rotate(-45 15 15)"')}`
  return picture('/static/mock/mock-04.png', 300, 300, 150, 150, body)
}

export function scenes(): Picture[] {
  return [...logos(), ...illustrations(), ...backgrounds(), example()]
}
