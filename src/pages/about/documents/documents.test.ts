import { describe, expect, it } from 'vitest'
import { privacyPolicy } from './privacy'
import { userAgreement } from './agreement'
import { renderDocument, type LegalDocument } from './types'

const paragraphCount = (doc: LegalDocument) => doc.sections.reduce((n, s) => n + s.paragraphs.length, 0)
const allTexts = (doc: LegalDocument) => [doc.title, doc.lead, ...doc.sections.flatMap((s) => [s.title, ...s.paragraphs])]

const NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二', '十三', '十四']

describe.each([
  { name: 'privacy policy', doc: privacyPolicy, title: '隐私协议', sections: 15, paragraphs: 123 },
  { name: 'user agreement', doc: userAgreement, title: '用户协议', sections: 14, paragraphs: 72 },
])('$name', ({ doc, title, sections, paragraphs }) => {
  it('has its title line, one lead and the fixed number of sections and paragraphs', () => {
    expect(doc.title).toBe(title)
    expect(typeof doc.lead).toBe('string')
    expect(doc.sections).toHaveLength(sections)
    expect(paragraphCount(doc)).toBe(paragraphs)
  })

  it('has no empty title or paragraph', () => {
    for (const text of allTexts(doc)) expect(text.trim()).not.toBe('')
    for (const s of doc.sections) expect(s.paragraphs.length).toBeGreaterThan(0)
  })

  it('names the app and the operator in its lead', () => {
    expect(doc.lead).toContain('橙子铺')
    expect(doc.lead).toContain('{operator}')
  })
})

describe('privacy policy topics', () => {
  const [contents, ...rest] = privacyPolicy.sections
  const topicIndexes = rest.map((s, i) => (contents.paragraphs.includes(s.title) ? i : -1)).filter((i) => i >= 0)

  it('lists eight topics in its first block, each heading a later block in the listed order', () => {
    expect(contents.paragraphs).toHaveLength(8)
    expect(topicIndexes.map((i) => rest[i].title)).toEqual(contents.paragraphs)
  })

  it('starts the body with the first topic and keeps sub-blocks under a topic', () => {
    expect(topicIndexes[0]).toBe(0)
    rest.forEach((s, i) => {
      if (!topicIndexes.includes(i)) expect(s.title).toMatch(/^（[一二三四五六七八九十]+）/)
    })
  })
})

describe('user agreement numbering', () => {
  it('numbers its sections in order and prefixes each paragraph with its section number', () => {
    userAgreement.sections.forEach((s, i) => {
      expect(s.title.startsWith(`${NUMERALS[i]}、`)).toBe(true)
      s.paragraphs.forEach((p, j) => expect(p.startsWith(`${i + 1}.${j + 1} `)).toBe(true))
    })
  })
})

describe('renderDocument', () => {
  it.each([privacyPolicy, userAgreement])('replaces every placeholder with the operator name ($title)', (doc) => {
    const out = renderDocument(doc, '杭州橙子网络科技有限公司')
    const texts = allTexts(out)
    expect(texts.some((t) => t.includes('{operator}'))).toBe(false)
    expect(out.lead).toContain('杭州橙子网络科技有限公司')
    expect(out.sections).toHaveLength(doc.sections.length)
    expect(paragraphCount(out)).toBe(paragraphCount(doc))
  })

  it('leaves the source document untouched', () => {
    const before = JSON.stringify(privacyPolicy)
    renderDocument(privacyPolicy, '某公司')
    expect(JSON.stringify(privacyPolicy)).toBe(before)
  })

  it.each([
    { name: 'A$&B$1', expected: 'A$&B$1' },
    { name: '<b>x</b>', expected: '<b>x</b>' },
    { name: '  某公司  ', expected: '某公司' },
    { name: '', expected: '橙子铺运营方' },
    { name: '   ', expected: '橙子铺运营方' },
  ])('inserts "$name" literally as "$expected"', ({ name, expected }) => {
    const doc: LegalDocument = {
      title: 'T',
      lead: '由{operator}运营，{operator}负责',
      sections: [{ title: '{operator}', paragraphs: ['甲{operator}乙'] }],
    }
    const out = renderDocument(doc, name)
    expect(out.lead).toBe(`由${expected}运营，${expected}负责`)
    expect(out.sections[0]).toEqual({ title: expected, paragraphs: [`甲${expected}乙`] })
  })
})
