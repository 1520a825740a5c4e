import { afterEach, describe, expect, it } from 'vitest'
import { runLaunch } from '@/app/create'
import { startApp, text, type TestApp } from '../helpers/app'

let app: TestApp | null = null
afterEach(() => {
  app?.unmount()
  app = null
})

const goods = { code: 0, msg: '', data: [{ id: 1, title: '好物', pict_url: '/static/mock/1.png' }], pagination: { pages: 3 } }

describe('pages closed by a relaunch', () => {
  it('the first main page, closed by the first-run guide, asks nothing more once its first reply comes', async () => {
    let answer!: () => void
    app = await startApp({
      launch: false,
      before: (p) => {
        p.fake.http.on('GET', 'item', () => new Promise((r) => { answer = () => r({ statusCode: 200, data: goods }) }))
        p.fake.http.on('GET', 'itemcategory/treelist', { code: 0, msg: '', data: [{ id: 7, name: '女装' }] })
        p.fake.http.on('GET', 'special/listbycode', { code: 0, msg: '', data: [] })
      },
    })
    const http = app.platform.fake.http
    await expect.poll(() => http.to('item').length).toBe(1)
    expect(http.to('item')[0].data).toEqual({ is_recommend: 1 })

    runLaunch(app.ctx)
    await app.settle()
    expect(app.paths()).toEqual(['pages/start/index'])
    answer()
    await app.settle()
    expect(http.to('itemcategory/treelist')).toHaveLength(0)
    expect(http.to('item')).toHaveLength(1)
    expect(text(app.top())).toContain('用户协议及隐私政策')
  })

  it('a page still open keeps getting its replies', async () => {
    let answer!: () => void
    app = await startApp({
      storage: { launchFlag: true },
      before: (p) => {
        p.fake.http.on('GET', 'item', goods)
        p.fake.http.on('GET', 'item', () => new Promise((r) => { answer = () => r({ statusCode: 200, data: goods }) }), { once: true })
        p.fake.http.on('GET', 'itemcategory/treelist', { code: 0, msg: '', data: [{ id: 7, name: '女装' }] })
        p.fake.http.on('GET', 'special/listbycode', { code: 0, msg: '', data: [] })
      },
    })
    const http = app.platform.fake.http
    await expect.poll(() => http.to('item').length).toBe(1)
    // Pages opened and closed above it do not count: only a relaunch closes the asking page.
    await app.platform.pages.navigateTo({ url: '/pages/about/index' })
    await app.platform.pages.navigateBack()
    await app.settle()
    answer()
    await app.settle()
    expect(http.to('itemcategory/treelist')).toHaveLength(1)
    expect(http.to('item')).toHaveLength(2)
  })
})

describe('a page left alone by a relaunch', () => {
  it('the back arrow goes back one with a page below; alone, it is still there and opens the main page', async () => {
    app = await startApp({ storage: { launchFlag: true } })
    await app.platform.pages.navigateTo({ url: '/pages/about/index' })
    await app.settle()
    const arrow = () => app!.top().querySelector('.mo-nav-bar__left [data-icon="arrowleft"]')
    const tapArrow = () => app!.top().querySelector<HTMLElement>('.mo-nav-bar__left')!.click()
    tapArrow()
    await app.settle()
    expect(app.stack()).toEqual(['/pages/index/index'])

    await app.platform.pages.reLaunch({ url: '/pages/about/index' })
    await app.settle()
    expect(arrow()).not.toBeNull()
    tapArrow()
    await app.settle()
    expect(app.stack()).toEqual(['/pages/index/index'])
    expect(app.top().querySelector('.tabbar')).not.toBeNull()
  })

  it('the main page and the first-run guide stay where they are on the back action', async () => {
    app = await startApp({ storage: { launchFlag: true } })
    await app.platform.pages.back!()
    await app.settle()
    expect(app.stack()).toEqual(['/pages/index/index'])
    await app.platform.pages.reLaunch({ url: '/pages/start/index' })
    await app.platform.pages.back!()
    await app.settle()
    expect(app.stack()).toEqual(['/pages/start/index'])
  })
})
