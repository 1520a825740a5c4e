import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { CATALOGUE, goodsPicture } from './goods.ts'
import { kindOf } from '../../tools/pictures/catalogue.ts'

const publicDir = join(import.meta.dirname, '..', '..', 'public')
const titles = CATALOGUE.flatMap((c) => c.goods.map(([t]) => t))

describe('demo goods pictures', () => {
  it('every good has its own drawn picture', () => {
    const ids = titles.map((_, i) => i + 1)
    const paths = ids.map(goodsPicture)
    expect(new Set(paths).size).toBe(titles.length)
    for (const p of paths) expect(existsSync(join(publicDir, p)), p).toBe(true)
  })

  it.each([
    ['法式碎花连衣裙 夏季收腰显瘦 中长款', 'dress'],
    ['纯棉短袖T恤 女 宽松百搭', 'tee'],
    ['可坐可躺轻便折叠婴儿推车', 'stroller'],
    ['扫拖一体全自动扫地机器人', 'disc'],
    ['20000毫安快充充电宝 小巧便携', 'powerbank'],
    ['主动降噪无线蓝牙耳机 超长续航', 'headphones'],
    ['大颗粒益智拼装积木 100粒', 'blocks'],
    ['带书包位卡通儿童雨衣', 'coat'],
    ['高腰提臀瑜伽裤 健身紧身', 'pants'],
  ])('%s is drawn as %s', (title, kind) => {
    expect(kindOf(title)).toBe(kind)
  })
})
