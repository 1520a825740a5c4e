import type { RawSql } from '../db.ts'
import type { RouteContext } from '../context.ts'

// Each good is [title, market price in yuan].
export const CATALOGUE: { title: string; sellPoint: string; goods: [string, number][] }[] = [
  {
    title: '美妆护肤',
    sellPoint: '大牌同源工厂出品，成分表干净透明，敏感肌也能放心用；直播间专享券后价，下单再送同款旅行装。',
    goods: [
      ['玻尿酸补水保湿面膜 30片装 熬夜急救', 89], ['烟酰胺美白精华液 30ml 提亮肤色', 199],
      ['氨基酸洗面奶 温和控油 120g', 59], ['持妆不脱色哑光口红 小金条 正红色', 129],
      ['轻薄透气防晒霜 SPF50+ 户外隔离', 99], ['积雪草舒缓修护爽肤水 500ml', 139],
      ['气垫BB霜 遮瑕保湿 自然色', 159], ['温和卸妆水 深层清洁 眼唇可用 400ml', 79],
      ['保加利亚玫瑰纯露 补水喷雾 200ml', 69], ['男士控油洁面乳 清爽去黑头', 49],
      ['抗皱紧致眼霜 淡化细纹黑眼圈 20g', 229], ['烟酰胺亮白身体乳 滋润保湿 400ml', 89],
      ['植物泡泡染发剂 显白奶茶色', 59], ['护手霜礼盒 5支装 小巧便携', 69],
      ['防水防汗眉笔 自动旋转 双头带刷', 39], ['胶原蛋白紧致面霜 50g', 259],
      ['纤长卷翘睫毛膏 不晕染', 79], ['无硅油去屑控油洗发水 500ml', 69],
      ['清新花果香淡香水 持久留香 50ml', 299], ['射频导入美容仪 家用提拉紧致', 899],
    ],
  },
  {
    title: '食品生鲜',
    sellPoint: '产地直发，当季新鲜，坏果包赔；独立小包装方便分享，办公室、追剧、露营都合适。',
    goods: [
      ['每日坚果混合果仁 30包 750g', 99], ['云南高山红心猕猴桃 12个装 单果80g+', 59],
      ['正宗柳州螺蛳粉 加臭加辣 5袋', 45], ['内蒙古风干手撕牛肉干 500g', 89],
      ['低脂即食鸡胸肉 开袋即食 10袋', 69], ['中深烘焙挂耳咖啡 50包', 79],
      ['新疆阿克苏冰糖心苹果 5斤装', 49], ['麻辣牛肉自热小火锅 3盒', 59],
      ['东北五常稻花香大米 10斤', 69], ['无蔗糖黑芝麻丸 九蒸九晒 2盒', 79],
      ['鲜活急冻大虾 净重1kg', 129], ['云南古法手工老红糖 500g', 39],
      ['无糖即食燕麦片 早餐冲饮 1kg', 39], ['海南树上熟贵妃芒果 带箱5斤', 69],
      ['原切牛排家庭套餐 10片', 199], ['大面筋辣条 童年怀旧零食 20包', 29],
      ['全脂纯牛奶 250ml×24盒', 79], ['新会小青柑陈皮普洱 罐装250g', 89],
      ['农家土蜂蜜 百花蜜 500g', 59], ['儿童肉松海苔卷 罐装', 39],
    ],
  },
  {
    title: '女装',
    sellPoint: '版型经过多轮打版，显瘦不挑身材；面料亲肤透气，机洗不变形；支持7天无理由退换。',
    goods: [
      ['法式碎花连衣裙 夏季收腰显瘦 中长款', 199], ['高腰阔腿牛仔裤 女 垂感显瘦', 129],
      ['纯棉短袖T恤 女 宽松百搭', 59], ['冰丝防晒衣 女 UPF50+ 透气', 89],
      ['薄款针织开衫 春秋外搭', 119], ['小个子休闲西装外套 女 通勤', 259],
      ['高腰百褶A字半身裙 中长款', 99], ['90白鸭绒短款羽绒服 女 加厚', 499],
      ['高腰提臀瑜伽裤 健身紧身', 89], ['桑蚕丝真丝衬衫 女 长袖垂感', 369],
      ['加绒连帽卫衣 女 宽松', 139], ['无钢圈无痕内衣 女 聚拢 2件装', 99],
      ['英伦风中长款风衣 女 卡其色', 329], ['双面呢羊毛大衣 女', 899],
      ['休闲运动套装 女 两件套', 169], ['冰丝内搭吊带背心 女 3件装', 59],
      ['复古水洗牛仔外套 女 宽松', 159], ['纯棉长袖睡衣 女 家居服套装', 129],
      ['厚底增高老爹鞋 女 百搭', 199], ['真皮透气小白鞋 女 板鞋', 299],
    ],
  },
  {
    title: '居家日用',
    sellPoint: '家里天天用得上的好物，囤货更划算；大厂品控，材质安全有检测报告，售后无忧。',
    goods: [
      ['原木抽纸 3层加厚 24包整箱', 59], ['持久留香洗衣凝珠 52颗', 49],
      ['厨房去油污湿巾 80抽×3包', 29], ['加厚手提式抽绳垃圾袋 100只', 19],
      ['304不锈钢保温杯 500ml', 89], ['可折叠收纳箱 大号 3个装', 79],
      ['免手洗懒人平板拖把', 99], ['泰国进口乳胶枕 护颈 单只', 129],
      ['全棉床单被套四件套 1.8m', 239], ['免洗除螨喷雾 床上用品', 39],
      ['麦饭石不粘炒锅 32cm', 199], ['无痕防滑浸塑衣架 20只', 29],
      ['不沾油加厚洗碗布 10片', 19], ['卧室香薰精油 扩香石套装', 69],
      ['软毛成人牙刷 家庭装 10支', 29], ['玻璃密封保鲜盒 微波炉可用 4件套', 79],
      ['纯棉加厚大浴巾 吸水速干', 59], ['除垢洁厕灵 马桶清洁剂 2瓶', 29],
      ['落地折叠晾衣架 阳台卧室', 89], ['纯棉加厚一次性洗脸巾 3卷', 39],
    ],
  },
  {
    title: '母婴玩具',
    sellPoint: '母婴级材质，通过国家3C及安全检测；宝妈亲测好用，细节处处为宝宝着想。',
    goods: [
      ['超薄透气婴儿纸尿裤 L码 100片', 159], ['316不锈钢儿童吸管保温杯', 129],
      ['婴儿手口专用湿巾 80抽×10包', 79], ['大颗粒益智拼装积木 100粒', 99],
      ['睡前故事儿童绘本 全套10册', 119], ['高铁婴儿米粉 原味辅食', 49],
      ['充电越野遥控汽车 儿童玩具', 199], ['含氟防蛀儿童牙膏 水果味', 29],
      ['纯棉新生儿连体衣 春秋款', 69], ['百变益智磁力片 60片', 149],
      ['宝宝软底防滑学步鞋', 89], ['带书包位卡通儿童雨衣', 59],
      ['静音双边电动吸奶器', 399], ['无泪配方宝宝洗发沐浴露 二合一', 59],
      ['磁性可擦儿童画板', 49], ['木质动物益智拼图', 39],
      ['可坐可躺轻便折叠婴儿推车', 699], ['闪光轮可折叠儿童滑板车 3-6岁', 169],
      ['PPSU宽口径防胀气奶瓶 240ml', 99], ['独立包装立体儿童口罩 50只', 39],
    ],
  },
  {
    title: '数码家电',
    sellPoint: '官方正品，全国联保一年；直播间下单享以旧换新补贴，晚到必赔，小件当天发货。',
    goods: [
      ['主动降噪无线蓝牙耳机 超长续航', 299], ['20000毫安快充充电宝 小巧便携', 99],
      ['直播手机支架 可伸缩带补光灯', 79], ['Type-C快充数据线 1.5米 2条装', 29],
      ['声波电动牙刷 情侣款', 199], ['大容量家用空气炸锅 4.5L', 299],
      ['静音加热破壁机 家用豆浆', 499], ['负离子大功率速干吹风机', 199],
      ['304不锈钢电热水壶 1.7L', 99], ['心率血氧监测智能手环', 229],
      ['USB充电静音手持小风扇', 39], ['环形美颜直播补光灯 落地支架', 159],
      ['全身水洗男士电动剃须刀', 239], ['RGB背光青轴机械键盘', 269],
      ['静音充电办公无线鼠标', 79], ['无线便携榨汁杯 小型电动', 129],
      ['静音大雾量卧室加湿器 4L', 149], ['扫拖一体全自动扫地机器人', 1499],
      ['智能多功能电饭煲 3L', 349], ['户外便携重低音蓝牙音箱', 199],
    ],
  },
]

const BANNER_CODE = 'Index.Banner'

/** Small deterministic generator so every fresh seed gives the same catalogue. */
function prng(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const SHOPS = ['橙意优选旗舰店', '好物研究所', '源头工厂店', '品质生活馆', '甄选官方店', '小橙严选']

function liveScript(title: string, price: string, coupon: string, promo: string): string {
  const name = title.split(' ')[0]
  return [
    `家人们看过来！今天给大家带来的是这款${name}。`,
    `平时旗舰店卖${price}元，今天直播间领券立减${coupon}元，到手只要${promo}元！`,
    '我自己已经用了一段时间，真心觉得好才推荐给大家，数量有限，抢完就恢复原价。',
    '想要的家人们点击下方小黄车，拍下就发货，运费险已经帮大家买好了！',
  ].join('\n')
}

/** Each good has its own drawing (tools/pictures/catalogue.ts), named by its id. */
export function goodsPicture(id: number): string {
  return `/static/goods/item-${String(id).padStart(3, '0')}.png`
}

export async function seedGoods(q: RawSql, _options: RouteContext['options']): Promise<void> {
  const rand = prng(20240601)
  const between = (lo: number, hi: number) => lo + Math.floor(rand() * (hi - lo + 1))

  const addCategory = (...a: unknown[]) => q.run('INSERT INTO categories (id, parent_id, title, sort_order) VALUES (?, 0, ?, ?)', ...a)
  const addGoods = (row: Record<string, unknown>) => q.run(`INSERT INTO goods (id, category_id, title, pic, price_cents, promotion_price_cents, coupon_cents,
      commission_cents, commission_rate_bp, sales, shop_title, tag, is_recommend, weight, sell_point, live_script, taobao_item_id, created_at)
    VALUES (@id, @category_id, @title, @pic, @price_cents, @promotion_price_cents, @coupon_cents,
      @commission_cents, @commission_rate_bp, @sales, @shop_title, @tag, @is_recommend, @weight, @sell_point, @live_script, @taobao_item_id, @created_at)`, row)

  // Goods ids interleave the categories (1 美妆, 2 食品, …) so "上新排序" mixes them like a real feed.
  const perCategory = CATALOGUE[0].goods.length
  const created = Date.UTC(2024, 5, 1)
  for (const [c, cat] of CATALOGUE.entries()) await addCategory(c + 1, cat.title, c + 1)
  for (let i = 0; i < perCategory; i++) {
    for (const [c, cat] of CATALOGUE.entries()) {
      const id = i * CATALOGUE.length + c + 1
      const [title, marketYuan] = cat.goods[i]
      const price = marketYuan * 100 + 90
      const couponYuan = [3, 5, 10, 20, 30, 50].filter((y) => y * 100 <= price * 0.4)
      const coupon = (couponYuan[between(0, couponYuan.length - 1)] ?? 3) * 100
      const promo = price - coupon
      const rateBp = between(8, 40) * 100 + (rand() < 0.3 ? 50 : 0)
      const commission = Math.round((promo * rateBp) / 10000)
      const yuan = (cents: number) => (cents / 100).toFixed(2)
      await addGoods({
        id,
        category_id: c + 1,
        title,
        pic: goodsPicture(id),
        price_cents: price,
        promotion_price_cents: promo,
        coupon_cents: coupon,
        commission_cents: commission,
        commission_rate_bp: rateBp,
        sales: between(1, 500) * between(1, 100),
        shop_title: SHOPS[between(0, SHOPS.length - 1)],
        tag: id % 9 === 2 || id === 6 ? '主推' : '',
        is_recommend: id % 7 === 3 ? 1 : 0,
        weight: between(0, 1000),
        sell_point: cat.sellPoint,
        live_script: liveScript(title, yuan(price), yuan(coupon), yuan(promo)),
        taobao_item_id: String(between(600000, 799999)) + String(between(100000, 999999)),
        created_at: new Date(created + id * 3600_000).toISOString().replace('T', ' ').slice(0, 19),
      })
    }
  }

  // Banner 1 stands for a special of 30 goods; banners 2 and 3 each link one good.
  const addSpecial = (...a: unknown[]) => q.run('INSERT INTO specials (id, code, title, pic, sort_order) VALUES (?, ?, ?, ?, ?)', ...a)
  const link = (...a: unknown[]) => q.run('INSERT INTO special_goods (special_id, goods_id, position) VALUES (?, ?, ?)', ...a)
  await addSpecial(1, BANNER_CODE, '夏日好物节 · 30款爆品直降', '/static/banner/01.png', 1)
  for (let n = 0; n < 30; n++) await link(1, n * 4 + 1, n)
  await addSpecial(2, BANNER_CODE, '今日主推 · 降噪蓝牙耳机', '/static/banner/02.png', 2)
  await link(2, 6, 0)
  await addSpecial(3, BANNER_CODE, '宝妈必囤 · 益智积木', '/static/banner/03.png', 3)
  await link(3, 23, 0)
}
