// Demo catalogue pictures: one flat product on a soft ground, 200 units
// square, rendered at 400 px.
import { Picture, picture } from './kit.ts'

interface Product {
  name: string
  ground: string
  draw: string
}

const shadow = (cx = 100, cy = 170, rx = 56) => `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="7" fill="#000000" fill-opacity=".07"/>`

export const products: Product[] = [
  {
    name: '保温水杯',
    ground: '#e6f2ff',
    draw: `${shadow(100, 172, 34)}
      <rect x="74" y="58" width="52" height="114" rx="14" fill="#5b9dff"/>
      <rect x="74" y="58" width="16" height="114" rx="8" fill="#ffffff" fill-opacity=".18"/>
      <rect x="74" y="118" width="52" height="10" fill="#3f7fe0"/>
      <rect x="80" y="30" width="40" height="30" rx="7" fill="#2f5fb0"/>
      <rect x="88" y="24" width="24" height="8" rx="4" fill="#2f5fb0"/>`,
  },
  {
    name: '口红',
    ground: '#ffe9ee',
    draw: `${shadow(100, 172, 30)}
      <path d="M86 64 L86 40 Q86 30 100 24 L114 34 L114 64 Z" fill="#e63a5c"/>
      <path d="M86 64 L86 40 Q86 30 100 24 L100 64 Z" fill="#ff5a7a"/>
      <rect x="80" y="62" width="40" height="26" rx="3" fill="#e9b949"/>
      <rect x="80" y="62" width="40" height="6" fill="#f7d27a"/>
      <rect x="76" y="88" width="48" height="84" rx="6" fill="#2b2b33"/>
      <rect x="80" y="92" width="10" height="76" rx="5" fill="#ffffff" fill-opacity=".12"/>`,
  },
  {
    name: '薯片',
    ground: '#fff3d6',
    draw: `${shadow(100, 176, 52)}
      <path d="M54 36 H146 L140 60 Q148 104 140 150 L146 172 H54 L60 150 Q52 104 60 60 Z" fill="#ff8a3d"/>
      <path d="M54 36 H146 L143 46 H57 Z M54 172 H146 L143 162 H57 Z" fill="#e86a22"/>
      <circle cx="100" cy="100" r="30" fill="#ffd24d"/>
      <path d="M82 98 Q92 84 108 90 Q118 98 110 110 Q96 118 86 110 Z" fill="#f4b01f"/>
      <path d="M96 92 Q104 96 100 104" stroke="#ffe58a" stroke-width="3" fill="none" stroke-linecap="round"/>
      <rect x="72" y="140" width="56" height="8" rx="4" fill="#ffffff" fill-opacity=".6"/>`,
  },
  {
    name: '纯棉T恤',
    ground: '#e9f6ee',
    draw: `${shadow(100, 176, 50)}
      <path d="M76 32 Q100 48 124 32 L164 54 L150 84 L136 78 V168 H64 V78 L50 84 L36 54 Z" fill="#3fb37f"/>
      <path d="M76 32 Q100 48 124 32 L118 29 Q100 40 82 29 Z" fill="#2c8f62"/>
      <path d="M86 36 Q100 56 114 36" fill="none" stroke="#2c8f62" stroke-width="5"/>
      <rect x="112" y="78" width="16" height="12" rx="2" fill="#ffffff" fill-opacity=".5"/>`,
  },
  {
    name: '手机壳',
    ground: '#f1ebff',
    draw: `${shadow(100, 176, 40)}
      <rect x="62" y="24" width="76" height="150" rx="16" fill="#9b7bff"/>
      <rect x="68" y="30" width="64" height="138" rx="12" fill="#b49cff"/>
      <rect x="74" y="38" width="28" height="38" rx="8" fill="#5b43b8"/>
      <circle cx="88" cy="49" r="6" fill="#1f1f2e"/><circle cx="88" cy="66" r="6" fill="#1f1f2e"/>
      <circle cx="112" cy="120" r="12" fill="#ffffff" fill-opacity=".5"/>
      <circle cx="88" cy="142" r="7" fill="#ffffff" fill-opacity=".35"/>
      <circle cx="118" cy="150" r="4" fill="#ffffff" fill-opacity=".45"/>`,
  },
  {
    name: '头戴式耳机',
    ground: '#e6f7f6',
    draw: `${shadow(100, 172, 58)}
      <path d="M52 118 V96 A48 48 0 0 1 148 96 V118" fill="none" stroke="#2e3a46" stroke-width="12" stroke-linecap="round"/>
      <rect x="38" y="106" width="34" height="58" rx="16" fill="#25b5a8"/>
      <rect x="128" y="106" width="34" height="58" rx="16" fill="#25b5a8"/>
      <rect x="60" y="114" width="16" height="42" rx="8" fill="#1b8d83"/>
      <rect x="124" y="114" width="16" height="42" rx="8" fill="#1b8d83"/>`,
  },
  {
    name: '陶瓷马克杯',
    ground: '#fff0e3',
    draw: `${shadow(96, 170, 48)}
      <path d="M130 84 H142 A20 20 0 0 1 142 128 H130" fill="none" stroke="#ff9f5a" stroke-width="12"/>
      <path d="M56 70 H136 V146 A22 22 0 0 1 114 168 H78 A22 22 0 0 1 56 146 Z" fill="#ffb07a"/>
      <rect x="56" y="70" width="80" height="12" fill="#ff9f5a"/>
      <circle cx="96" cy="122" r="16" fill="#ffffff" fill-opacity=".6"/>
      <path d="M80 56 Q72 44 80 32 M96 56 Q88 44 96 30 M112 56 Q104 44 112 32" fill="none" stroke="#ffc9a3" stroke-width="5" stroke-linecap="round"/>`,
  },
  {
    name: '运动鞋',
    ground: '#e8eefc',
    draw: `${shadow(100, 158, 72)}
      <path d="M30 140 V112 Q34 90 56 86 L80 70 Q92 88 108 92 L150 104 Q172 110 172 132 V140 Z" fill="#ffffff"/>
      <path d="M30 140 H172 V146 Q172 154 164 154 H38 Q30 154 30 146 Z" fill="#4a6cf7"/>
      <path d="M80 70 Q92 88 108 92 L100 110 Q80 100 70 78 Z" fill="#dfe6ff"/>
      <path d="M86 94 L96 86 M94 100 L104 92 M102 105 L112 97" stroke="#4a6cf7" stroke-width="4" stroke-linecap="round"/>
      <path d="M124 112 Q146 116 160 130" fill="none" stroke="#4a6cf7" stroke-width="7" stroke-linecap="round"/>
      <path d="M30 112 Q34 90 56 86 L60 100 Q44 104 40 124 H30 Z" fill="#ff7a6e"/>`,
  },
  {
    name: '保湿面霜',
    ground: '#fdeef3',
    draw: `${shadow(100, 160, 56)}
      <rect x="48" y="96" width="104" height="62" rx="14" fill="#ffffff"/>
      <rect x="48" y="120" width="104" height="16" fill="#f6c6d6"/>
      <rect x="44" y="70" width="112" height="32" rx="10" fill="#e88aa8"/>
      <rect x="52" y="76" width="40" height="6" rx="3" fill="#ffffff" fill-opacity=".45"/>`,
  },
  {
    name: '香水',
    ground: '#f3ecff',
    draw: `${shadow(100, 170, 44)}
      <rect x="90" y="44" width="20" height="16" fill="#c9b8f0"/>
      <rect x="80" y="22" width="40" height="24" rx="6" fill="#3b2f5c"/>
      <rect x="58" y="58" width="84" height="110" rx="18" fill="#d7c9ff" fill-opacity=".9"/>
      <path d="M62 110 H138 V150 A14 14 0 0 1 124 164 H76 A14 14 0 0 1 62 150 Z" fill="#a98bf5"/>
      <rect x="68" y="66" width="12" height="80" rx="6" fill="#ffffff" fill-opacity=".45"/>
      <rect x="86" y="92" width="28" height="14" rx="3" fill="#ffffff" fill-opacity=".7"/>`,
  },
  {
    name: '双肩背包',
    ground: '#fff1e6',
    draw: `${shadow(100, 176, 52)}
      <path d="M80 44 V34 A20 20 0 0 1 120 34 V44" fill="none" stroke="#c8552c" stroke-width="8"/>
      <rect x="52" y="40" width="96" height="132" rx="28" fill="#ff7a45"/>
      <rect x="66" y="110" width="68" height="50" rx="12" fill="#e2612e"/>
      <rect x="66" y="110" width="68" height="10" rx="5" fill="#c8552c"/>
      <rect x="94" y="124" width="12" height="6" rx="3" fill="#ffd1b8"/>
      <rect x="64" y="56" width="12" height="40" rx="6" fill="#ffffff" fill-opacity=".2"/>`,
  },
  {
    name: '石英手表',
    ground: '#eef3f7',
    draw: `${shadow(100, 178, 30)}
      <rect x="80" y="20" width="40" height="160" rx="10" fill="#7a5234"/>
      <rect x="80" y="20" width="40" height="10" fill="#8d6445"/><rect x="80" y="170" width="40" height="10" fill="#8d6445"/>
      <circle cx="100" cy="100" r="40" fill="#c9ced6"/>
      <circle cx="100" cy="100" r="33" fill="#ffffff"/>
      <path d="M100 100 V76 M100 100 L116 110" stroke="#2b2f36" stroke-width="4" stroke-linecap="round"/>
      <circle cx="100" cy="100" r="3.5" fill="#ff5a4e"/>
      <rect x="138" y="95" width="8" height="10" rx="2" fill="#b3b9c2"/>`,
  },
  {
    name: '太阳镜',
    ground: '#fff6d9',
    draw: `${shadow(100, 150, 66)}
      <path d="M36 84 H164" stroke="#2b2b2b" stroke-width="6" stroke-linecap="round"/>
      <path d="M40 84 H92 V104 A22 22 0 0 1 70 126 H62 A22 22 0 0 1 40 104 Z" fill="#2b2b2b"/>
      <path d="M108 84 H160 V104 A22 22 0 0 1 138 126 H130 A22 22 0 0 1 108 104 Z" fill="#2b2b2b"/>
      <path d="M48 92 L62 92 L50 110 Z M116 92 L130 92 L118 110 Z" fill="#ffffff" fill-opacity=".22"/>
      <path d="M92 90 Q100 84 108 90" fill="none" stroke="#2b2b2b" stroke-width="5"/>`,
  },
  {
    name: '棒球帽',
    ground: '#e7f4ff',
    draw: `${shadow(100, 152, 70)}
      <path d="M46 120 A54 54 0 0 1 154 120 Z" fill="#2f80ed"/>
      <path d="M100 66 V120" stroke="#2569c7" stroke-width="3"/>
      <path d="M70 74 Q84 96 82 120 M130 74 Q116 96 118 120" fill="none" stroke="#2569c7" stroke-width="3"/>
      <path d="M40 120 H150 Q178 122 180 136 Q140 142 40 134 Z" fill="#1f5fbf"/>
      <circle cx="100" cy="64" r="5" fill="#1f5fbf"/>
      <circle cx="118" cy="96" r="8" fill="#ffffff" fill-opacity=".8"/>`,
  },
  {
    name: '手提包',
    ground: '#fdebe6',
    draw: `${shadow(100, 172, 60)}
      <path d="M74 78 V62 A26 26 0 0 1 126 62 V78" fill="none" stroke="#8e3b2f" stroke-width="8"/>
      <path d="M46 78 H154 L146 166 H54 Z" fill="#d9573f"/>
      <path d="M46 78 H154 L152 100 H48 Z" fill="#c24632"/>
      <rect x="90" y="94" width="20" height="14" rx="3" fill="#f4c16a"/>
      <path d="M60 112 L70 160" stroke="#ffffff" stroke-opacity=".15" stroke-width="8" stroke-linecap="round"/>`,
  },
  {
    name: '折叠雨伞',
    ground: '#eaf7ef',
    draw: `${shadow(100, 176, 36)}
      <path d="M30 100 A70 70 0 0 1 170 100 Q158 90 146 100 Q134 90 122 100 Q110 90 100 100 Q90 90 78 100 Q66 90 54 100 Q42 90 30 100 Z" fill="#33b36b"/>
      <path d="M100 30 Q80 60 78 100 Q90 90 100 100 Q110 90 122 100 Q120 60 100 30 Z" fill="#5fd08f"/>
      <path d="M100 22 V32" stroke="#2b2b2b" stroke-width="4" stroke-linecap="round"/>
      <path d="M100 100 V156 A12 12 0 0 1 76 156" fill="none" stroke="#2b2b2b" stroke-width="6" stroke-linecap="round"/>`,
  },
  {
    name: '方便面',
    ground: '#fff2e0',
    draw: `${shadow(100, 172, 50)}
      <path d="M48 58 H152 L138 168 H62 Z" fill="#ffffff"/>
      <path d="M52 90 H148 L144 124 H56 Z" fill="#e8452c"/>
      <ellipse cx="100" cy="58" rx="56" ry="12" fill="#f2d9b8"/>
      <path d="M60 56 Q70 48 80 56 Q90 48 100 56 Q110 48 120 56 Q130 48 140 56" fill="none" stroke="#f4b860" stroke-width="4"/>
      <circle cx="100" cy="107" r="10" fill="#ffd24d"/>
      <path d="M122 44 L150 22" stroke="#c98a4b" stroke-width="4" stroke-linecap="round"/><path d="M130 48 L160 30" stroke="#c98a4b" stroke-width="4" stroke-linecap="round"/>`,
  },
  {
    name: '护眼台灯',
    ground: '#eef1ff',
    draw: `${shadow(96, 172, 42)}
      <rect x="60" y="160" width="72" height="12" rx="6" fill="#3d4a6b"/>
      <g transform="translate(122 62) rotate(-18)">
        <path d="M-26 16 H26 L38 50 H-38 Z" fill="#fff2c4" fill-opacity=".7"/>
        <path d="M-10 -12 H10 L26 16 H-26 Z" fill="#ffb84d"/>
        <path d="M-10 -12 H0 L-6 16 H-26 Z" fill="#ffffff" fill-opacity=".2"/>
      </g>
      <path d="M96 162 L76 104 L118 64" fill="none" stroke="#3d4a6b" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>
      <circle cx="76" cy="104" r="7" fill="#5b6b94"/>`,
  },
  {
    name: '充电宝',
    ground: '#e8f6ff',
    draw: `${shadow(100, 174, 42)}
      <rect x="60" y="30" width="80" height="142" rx="16" fill="#ffffff"/>
      <rect x="60" y="30" width="80" height="142" rx="16" fill="none" stroke="#cfe3f2" stroke-width="3"/>
      <rect x="86" y="24" width="28" height="8" rx="3" fill="#9fb7c8"/>
      <path d="M104 70 L88 104 H102 L96 132 L114 94 H100 Z" fill="#27b0ff"/>
      <circle cx="88" cy="154" r="3" fill="#27b0ff"/><circle cx="100" cy="154" r="3" fill="#27b0ff"/><circle cx="112" cy="154" r="3" fill="#cfe3f2"/>`,
  },
  {
    name: '指甲油',
    ground: '#ffe9f2',
    draw: `${shadow(100, 172, 36)}
      <rect x="84" y="26" width="32" height="58" rx="6" fill="#2b2b33"/>
      <rect x="88" y="30" width="6" height="50" rx="3" fill="#ffffff" fill-opacity=".15"/>
      <path d="M66 92 Q66 80 78 80 H122 Q134 80 134 92 V154 Q134 170 118 170 H82 Q66 170 66 154 Z" fill="#ff4f8b"/>
      <rect x="74" y="90" width="10" height="66" rx="5" fill="#ffffff" fill-opacity=".3"/>`,
  },
  {
    name: '棉袜',
    ground: '#fff6e0',
    draw: `${shadow(100, 174, 60)}
      <path d="M52 30 H88 V120 Q88 150 68 162 Q52 170 40 156 Q32 144 46 134 Q52 128 52 116 Z" fill="#ffb347"/>
      <rect x="52" y="30" width="36" height="16" fill="#ff8a3d"/>
      <path d="M52 64 H88 M52 82 H88" stroke="#ffffff" stroke-width="6"/>
      <path d="M112 40 H148 V130 Q148 160 128 172 Q112 180 100 166 Q92 154 106 144 Q112 138 112 126 Z" fill="#6fb8ff"/>
      <rect x="112" y="40" width="36" height="16" fill="#3f8fe0"/>
      <path d="M112 74 H148 M112 92 H148" stroke="#ffffff" stroke-width="6"/>`,
  },
  {
    name: '果汁饮料',
    ground: '#fff3e3',
    draw: `${shadow(100, 174, 40)}
      <path d="M66 56 L80 36 H120 L134 56 Z" fill="#ffd08a"/>
      <rect x="66" y="56" width="68" height="116" rx="4" fill="#ff9f1c"/>
      <circle cx="100" cy="112" r="22" fill="#ffffff"/>
      <circle cx="100" cy="112" r="15" fill="#ffb347"/>
      <path d="M100 97 V127 M85 112 H115 M89 101 L111 123 M111 101 L89 123" stroke="#ffffff" stroke-width="2.4"/>
      <path d="M112 36 L120 14 H132" fill="none" stroke="#ff5a4e" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  {
    name: '曲奇饼干',
    ground: '#f7efe6',
    draw: `${shadow(100, 168, 66)}
      <ellipse cx="100" cy="152" rx="66" ry="14" fill="#ffffff"/>
      <circle cx="78" cy="118" r="34" fill="#d9a066"/>
      <circle cx="124" cy="122" r="30" fill="#e3b07a"/>
      <circle cx="102" cy="84" r="28" fill="#cf9456"/>
      <circle cx="68" cy="110" r="4.5" fill="#5a3620"/><circle cx="86" cy="126" r="4" fill="#5a3620"/><circle cx="76" cy="136" r="3.5" fill="#5a3620"/>
      <circle cx="118" cy="114" r="4" fill="#5a3620"/><circle cx="134" cy="128" r="4.5" fill="#5a3620"/>
      <circle cx="96" cy="76" r="4" fill="#5a3620"/><circle cx="110" cy="92" r="4" fill="#5a3620"/><circle cx="112" cy="72" r="3" fill="#5a3620"/>`,
  },
  {
    name: '蓝牙音箱',
    ground: '#ebf0f6',
    draw: `${shadow(100, 170, 54)}
      <rect x="48" y="50" width="104" height="118" rx="26" fill="#3c4656"/>
      <circle cx="100" cy="116" r="34" fill="#2a313c"/>
      <circle cx="100" cy="116" r="24" fill="#ff716e"/>
      <circle cx="100" cy="116" r="9" fill="#2a313c"/>
      <circle cx="100" cy="68" r="6" fill="#2a313c"/>
      <path d="M166 96 Q174 116 166 136 M176 86 Q188 116 176 146" fill="none" stroke="#9aa7b8" stroke-width="4" stroke-linecap="round"/>`,
  },
]

export function goods(): Picture[] {
  return products.map((p, i) =>
    picture(`/static/goods/${String(i + 1).padStart(2, '0')}.png`, 400, 400, 200, 200, `<rect width="200" height="200" fill="${p.ground}"/>${p.draw}`),
  )
}
