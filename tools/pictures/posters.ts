// Demo task posters (750×1000) and home carousel banners (750×300).
import { ACCENT, ACCENT_END, Picture, linear, picture, starPoints, text } from './kit.ts'
import { productArt } from './catalogue.ts'

// A catalogue drawing, scaled into a banner around (cx, cy).
const product = (kind: string, cx: number, cy: number, s: number, main: string, deep: string) =>
  `<g transform="translate(${cx - 100 * s} ${cy - 95 * s}) scale(${s})">${productArt(kind, main, deep)}</g>`

function giftBox(cx: number, cy: number, s: number, box: string, ribbon: string): string {
  return `<g transform="translate(${cx} ${cy}) scale(${s})">
    <rect x="-50" y="-10" width="100" height="70" rx="6" fill="${box}"/>
    <rect x="-56" y="-32" width="112" height="26" rx="6" fill="${box}"/>
    <rect x="-56" y="-32" width="112" height="26" rx="6" fill="#ffffff" fill-opacity=".15"/>
    <rect x="-9" y="-32" width="18" height="92" fill="${ribbon}"/>
    <path d="M0 -32 C-10 -62 -44 -60 -36 -40 C-32 -32 -14 -32 0 -32 Z M0 -32 C10 -62 44 -60 36 -40 C32 -32 14 -32 0 -32 Z" fill="${ribbon}"/>
  </g>`
}

function microphone(cx: number, cy: number, s: number): string {
  return `<g transform="translate(${cx} ${cy}) scale(${s})">
    <rect x="-22" y="-62" width="44" height="74" rx="22" fill="#ffffff"/>
    <path d="M-22 -30 H22 M-22 -16 H22" stroke="${ACCENT}" stroke-opacity=".35" stroke-width="4"/>
    <path d="M-36 -8 A36 36 0 0 0 36 -8" fill="none" stroke="#ffffff" stroke-width="7" stroke-linecap="round"/>
    <path d="M0 28 V50 M-20 52 H20" stroke="#ffffff" stroke-width="7" stroke-linecap="round"/>
  </g>`
}

function trophy(cx: number, cy: number, s: number): string {
  return `<g transform="translate(${cx} ${cy}) scale(${s})">
    <path d="M-34 -48 H-58 Q-60 -10 -26 -6 M34 -48 H58 Q60 -10 26 -6" fill="none" stroke="#ffd66e" stroke-width="8" stroke-linecap="round"/>
    <path d="M-38 -58 H38 V-26 A38 38 0 0 1 -38 -26 Z" fill="#ffd66e"/>
    <path d="M-38 -58 H-18 V-26 Q-18 2 0 10 A38 38 0 0 1 -38 -26 Z" fill="#ffffff" fill-opacity=".25"/>
    <rect x="-8" y="10" width="16" height="20" fill="#f4b83c"/>
    <rect x="-30" y="30" width="60" height="16" rx="4" fill="#f4b83c"/>
    <polygon points="${starPoints(0, -30, 13)}" fill="#ffffff"/>
  </g>`
}

function redEnvelope(cx: number, cy: number, s: number): string {
  return `<g transform="translate(${cx} ${cy}) scale(${s})">
    <rect x="-42" y="-56" width="84" height="112" rx="10" fill="#ff4d4f"/>
    <path d="M-42 -46 A10 10 0 0 1 -32 -56 H32 A10 10 0 0 1 42 -46 V-20 Q0 8 -42 -20 Z" fill="#e83a3c"/>
    <circle cx="0" cy="-6" r="16" fill="#ffd66e"/>
    <path d="M-7 -14 L0 -6 L7 -14 M0 -6 V6 M-7 -3 H7 M-7 2 H7" fill="none" stroke="#e83a3c" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>
  </g>`
}

function shoppingBag(cx: number, cy: number, s: number): string {
  return `<g transform="translate(${cx} ${cy}) scale(${s})">
    <path d="M-18 -26 V-36 A18 18 0 0 1 18 -36 V-26" fill="none" stroke="#ffffff" stroke-width="7" stroke-linecap="round"/>
    <path d="M-44 -26 H44 L38 46 A8 8 0 0 1 30 54 H-30 A8 8 0 0 1 -38 46 Z" fill="#ffffff"/>
    <path d="M-44 -26 H-20 L-16 54 H-30 A8 8 0 0 1 -38 46 Z" fill="${ACCENT_END}" fill-opacity=".18"/>
    <path d="M-16 4 A16 16 0 0 0 16 4" fill="none" stroke="${ACCENT}" stroke-width="6" stroke-linecap="round"/>
    <circle cx="-18" cy="-12" r="4" fill="${ACCENT}"/><circle cx="18" cy="-12" r="4" fill="${ACCENT}"/>
  </g>`
}

function coins(x: number, y: number, s: number): string {
  const c = (dx: number, dy: number, r: number) =>
    `<circle cx="${dx}" cy="${dy}" r="${r}" fill="#ffd66e"/><circle cx="${dx}" cy="${dy}" r="${r * 0.72}" fill="none" stroke="#f4b83c" stroke-width="${r * 0.14}"/>`
  return `<g transform="translate(${x} ${y}) scale(${s})">${c(0, 0, 14)}${c(26, 14, 10)}${c(-20, 20, 8)}</g>`
}

function sparkles(pts: [number, number, number][]): string {
  return pts.map(([x, y, r]) => `<polygon points="${starPoints(x, y, r, r * 0.35)}" fill="#ffffff" fill-opacity=".75"/>`).join('')
}

interface Poster {
  title: string
  sub: string
  from: string
  to: string
  art: string
}

const tasks: Poster[] = [
  { title: '邀请新人赚奖励', sub: '好友注册并首播，双方都有奖', from: '#ff716e', to: '#ffb86e', art: giftBox(187.5, 262, 1.25, '#ff4d4f', '#ffd66e') },
  { title: '公会主播招募', sub: '加入公会 · 流量扶持 · 专人带教', from: '#8a6cff', to: '#ff8fb1', art: microphone(187.5, 262, 1.3) },
  { title: '带货挑战赛', sub: '完成当月目标，赢取额外奖金', from: '#f9593b', to: '#ff9a4a', art: trophy(187.5, 270, 1.4) },
  { title: '新人开播任务', sub: '首次开播满 30 分钟即可领取', from: '#ff5f6d', to: '#ffc371', art: redEnvelope(187.5, 262, 1.3) },
]

function taskPoster(p: Poster, n: number): Picture {
  const body = `<defs>${linear('bg', p.from, p.to, 0, 0, 0, 1)}</defs>
    <rect width="375" height="500" fill="url(#bg)"/>
    <circle cx="330" cy="40" r="90" fill="#ffffff" fill-opacity=".1"/>
    <circle cx="40" cy="330" r="70" fill="#ffffff" fill-opacity=".08"/>
    <circle cx="187.5" cy="262" r="112" fill="#ffffff" fill-opacity=".14"/>
    ${sparkles([[70, 170, 9], [300, 200, 7], [92, 330, 6], [286, 350, 10]])}
    ${text(187.5, 86, p.title, { size: 38, weight: 700, fill: '#ffffff', anchor: 'middle', spacing: 2 })}
    ${text(187.5, 122, p.sub, { size: 16, fill: '#ffffff', anchor: 'middle', opacity: 0.92 })}
    ${p.art}
    <rect x="32" y="402" width="311" height="66" rx="14" fill="#ffffff"/>
    ${text(56, 434, '橙子铺 · 赚金任务', { size: 14, weight: 700, fill: '#333333' })}
    ${text(56, 454, '按任务规则完成即可获得奖励', { size: 11, fill: '#999999' })}
    <rect x="246" y="417" width="82" height="36" rx="18" fill="${ACCENT}"/>
    ${text(287, 440.5, '立即参与', { size: 14, weight: 700, fill: '#ffffff', anchor: 'middle' })}`
  return picture(`/static/mock/task-0${n}.png`, 750, 1000, 375, 500, body)
}

const banners: Poster[] = [
  { title: '直播好物节', sub: '精选爆款 · 限时高佣', from: ACCENT, to: ACCENT_END, art: `${giftBox(292, 84, 0.72, '#ff4d4f', '#ffd66e')}${coins(232, 106, 0.9)}` },
  // Each of the other two opens one good: the banner names and shows that good.
  { title: '今日主推', sub: '主动降噪无线蓝牙耳机', from: '#ff5f6d', to: '#ff9a8b', art: product('headphones', 298, 80, 0.62, '#25b5a8', '#2e3a46') },
  { title: '宝妈必囤', sub: '大颗粒益智拼装积木 100粒', from: '#ff8a3d', to: '#ffc56e', art: product('blocks', 298, 82, 0.62, '#4a90e2', '#3fb37f') },
]

function banner(p: Poster, n: number): Picture {
  const body = `<defs>${linear('bg', p.from, p.to)}</defs>
    <rect width="375" height="150" fill="url(#bg)"/>
    <circle cx="300" cy="76" r="66" fill="#ffffff" fill-opacity=".14"/>
    <circle cx="20" cy="140" r="48" fill="#ffffff" fill-opacity=".08"/>
    ${sparkles([[206, 36, 6], [360, 128, 5], [224, 128, 4]])}
    ${p.art}
    ${text(28, 70, p.title, { size: 30, weight: 700, fill: '#ffffff', spacing: 1 })}
    ${text(28, 98, p.sub, { size: 14, fill: '#ffffff', opacity: 0.92 })}
    <rect x="28" y="110" width="76" height="24" rx="12" fill="#ffffff"/>
    ${text(66, 126.5, '去看看 ›', { size: 12, weight: 700, fill: p.from, anchor: 'middle' })}`
  return picture(`/static/banner/0${n}.png`, 750, 300, 375, 150, body)
}

export function posters(): Picture[] {
  return [...tasks.map((p, i) => taskPoster(p, i + 1)), ...banners.map((p, i) => banner(p, i + 1))]
}
