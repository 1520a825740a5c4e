import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clickText, FAKE_TIMERS, type TestApp } from '../helpers/app'
import { ok, openSignedIn, removeLastingToasts, toasts } from '../account/fixture'

let app: TestApp | null = null
beforeEach(() => vi.useFakeTimers(FAKE_TIMERS))
afterEach(() => {
  app?.unmount()
  app = null
  vi.useRealTimers()
  removeLastingToasts()
})

const area = () => app!.top().querySelector<HTMLTextAreaElement>('textarea')!
function type(value: string) {
  area().value = value
  area().dispatchEvent(new Event('input'))
}
const press = async () => {
  clickText(app!.top(), '提交')
  await app!.settle()
}
const sent = () => app!.platform.fake.http.to('feedback/addfeedback')
const later = async (ms: number) => {
  vi.advanceTimersByTime(ms)
  await app!.settle()
}

async function open(reply: Parameters<TestApp['platform']['fake']['http']['on']>[2] = ok({ id: 1 })) {
  app = await openSignedIn('/pages/feedback/feedback', { before: (p) => p.fake.http.on('POST', 'feedback/addfeedback', reply) })
  // Past the navigator's guard of the page change that opened this page.
  await later(250)
}

describe('feedback page', () => {
  it('shows the bar, the empty area with its hint and the button', async () => {
    await open()
    expect(app!.top().querySelector('.mo-nav-bar')!.textContent).toContain('意见反馈')
    expect(area().value).toBe('')
    expect(area().placeholder).toBe('请留下您的意见...')
    expect(area().hasAttribute('maxlength')).toBe(false)
  })

  it.each([[''], ['   '], [' \n\t\u3000 ']])('a blank text (%j) warns for 2000 ms, empties the area and sends nothing', async (blank) => {
    await open()
    type(blank)
    await press()
    expect(toasts()).toEqual(['err 请留下您宝贵的意见'])
    expect(area().value).toBe('')
    expect(sent()).toHaveLength(0)
    await later(1900)
    expect(toasts()).toEqual(['err 请留下您宝贵的意见'])
    await later(200)
    expect(toasts()).toEqual([])
  })

  it('sends the trimmed text, puts it back, confirms, and shows the "我的" tab 2000 ms later', async () => {
    await open()
    type('  希望多一些美妆类商品  ')
    await press()
    expect(area().value).toBe('希望多一些美妆类商品')
    expect(sent().map((r) => [r.method, r.data])).toEqual([['POST', { content: '希望多一些美妆类商品', status: 1, uid: 10001 }]])
    expect(toasts()).toEqual(['success 提交成功'])
    await later(1500)
    expect(toasts()).toEqual([])
    expect(app!.stack().at(-1)).toBe('/pages/feedback/feedback')
    await later(500)
    expect(app!.stack()).toEqual(['/pages/index/index', '/pages/feedback/feedback', '/pages/index/index?tabId=2'])
  })

  it('each press sends, also while one is pending and during the pause; one page change', async () => {
    const waiting: Array<() => void> = []
    const release = () => waiting.splice(0).forEach((r) => r())
    await open(() => new Promise((r) => { waiting.push(() => r({ statusCode: 200, data: ok({ id: 1 }) })) }))
    type('意见')
    await press()
    await press()
    expect(sent()).toHaveLength(2)
    release()
    await app!.settle()
    expect(toasts()).toEqual(['success 提交成功'])
    await later(1000)
    await press()
    expect(sent()).toHaveLength(3)
    release()
    await later(3000)
    expect(app!.stack().filter((u) => u === '/pages/index/index?tabId=2')).toHaveLength(1)
  })

  it.each([
    ['a refusal', { statusCode: 400, data: { code: 400, msg: '反馈内容最多 2000 个字', data: null } }],
    ['an error code with status 200', { statusCode: 200, data: { code: 1, msg: 'no', data: null } }],
    ['a body that is not an envelope', { statusCode: 502, data: '<html>Bad Gateway</html>' }],
    ['a transport failure', 'fail' as const],
  ])('%s shows nothing and keeps the text for another try', async (_name, reply) => {
    await open(() => reply)
    type('长长的意见')
    await press()
    await later(3000)
    expect(toasts()).toEqual([])
    expect(area().value).toBe('长长的意见')
    expect(app!.stack().at(-1)).toBe('/pages/feedback/feedback')
    await press()
    expect(sent()).toHaveLength(2)
  })

  it('leaving during the pause does not pull the seller to the "我的" tab from elsewhere', async () => {
    await open()
    type('意见')
    await press()
    await app!.platform.pages.navigateBack()
    await app!.settle()
    await later(3000)
    expect(app!.stack()).toEqual(['/pages/index/index'])
  })
})
