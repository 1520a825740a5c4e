// A small catalogue scripted on the platform's test double: enough goods for
// several pages, some recommended, three banners.
import type { FakePlatform } from '@/platform/fake'

export interface FakeGoods { id: number; category_id: number; title: string; pic: string; promotion_price: string; price: string; commission: string; commission_rate: string; tag: string; is_recommend: number }

export function catalogue(opts: { perCategory?: number[]; recommended?: boolean } = {}): FakeGoods[] {
  const per = opts.perCategory ?? [25, 4]
  const out: FakeGoods[] = []
  per.forEach((n, c) => {
    for (let i = 0; i < n; i++) {
      const id = out.length + 1
      out.push({
        id,
        category_id: c + 1,
        title: `商品${id}`,
        pic: `/static/goods/${String((id % 24) + 1).padStart(2, '0')}.png`,
        // Prices run against the ids so the orders are told apart.
        promotion_price: (200 - id).toFixed(2),
        price: (300 - id).toFixed(2),
        commission: (id / 10).toFixed(2),
        commission_rate: '20',
        tag: id % 5 === 0 ? '主推' : '',
        is_recommend: opts.recommended !== false && id % 3 === 0 ? 1 : 0,
      })
    }
  })
  return out
}

export const banners = [
  { id: 1, title: '直播好物节', pic: '/static/banner/01.png', link_goods_id: '1,5,9' },
  { id: 2, title: '新人专享', pic: '/static/banner/02.png', link_goods_id: '6' },
  { id: 3, title: '每天上新', pic: '/static/banner/03.png', link_goods_id: '23' },
]

export const categories = [
  { id: 1, pid: 0, title: '美妆护肤', pic: '', children: [] },
  { id: 2, pid: 0, title: '食品生鲜', pic: '', children: [] },
]

/** Scripts the catalogue's endpoints; "item" pages and orders like the real back-end. */
export function scriptGoods(p: FakePlatform, goods: FakeGoods[] = catalogue()): void {
  const http = p.fake.http
  http.on('GET', 'version/info', { server_version: 'v1.4' })
  http.on('GET', 'itemcategory/treelist', { code: 0, msg: 'ok', data: categories })
  http.on('GET', 'special/listbycode', { code: 0, msg: 'ok', data: banners })
  http.on('GET', 'item', (req) => {
    const q = req.data ?? {}
    let list = goods.filter((g) => (q.category_id === undefined || g.category_id === Number(q.category_id)) && (q.is_recommend !== 1 || g.is_recommend === 1))
    if (q.sort === 'promotion_price') list = [...list].sort((a, b) => (Number(a.promotion_price) - Number(b.promotion_price)) * (q.sort_type === 'DESC' ? -1 : 1))
    else if (q.sort === 'id') list = [...list].sort((a, b) => (a.id - b.id) * (q.sort_type === 'DESC' ? -1 : 1))
    const size = Number(q.size ?? 10)
    const page = Number(q.page ?? 1)
    return { statusCode: 200, data: { code: 0, msg: 'ok', data: list.slice((page - 1) * size, page * size), pagination: { pages: Math.ceil(list.length / size) } } }
  })
}

export const SIGNED_IN = {
  launchFlag: true,
  token: { token: 'demo-seller-token', id: 10001 },
  userInfo: { id: 10001, level: 3, mobile: '13800138000', taobao: 0 },
}
