import { describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import { Popup } from 'vant'
import { appKey } from '@/app/context'
import { MoListCell, registerGlobalControls } from '@/components'
import AboutPage from './index.vue'
import PrivacyPage from './privacy.vue'
import AgreementPage from './agreement.vue'

function mountPage(page: object, appInfo: Record<string, unknown> = {}) {
  const ctx = {
    store: {
      appInfo: reactive({ update: false, localVersion: '', appVersion: '', appNote: '', appLink: '', ...appInfo }),
    },
    moRouter: { navTo: vi.fn() },
    appUpdate: { apkDownload: vi.fn() },
    settings: { operatorName: '橙子示例公司' },
  }
  const w = mount(page, {
    global: { plugins: [{ install: registerGlobalControls }], provide: { [appKey as symbol]: ctx } },
  })
  return { w, ctx }
}

const versionRow = (w: ReturnType<typeof mount>) => w.find('.about-page__version')
const isOpen = (w: ReturnType<typeof mount>) => w.findComponent(Popup).props('show') as boolean

describe('about page', () => {
  it.each([
    { appInfo: { localVersion: '1.4.0' }, message: '1.4.0', color: '#cccccc' },
    { appInfo: { localVersion: '' }, message: null, color: null },
    { appInfo: { update: true, localVersion: '1.4.0' }, message: '更新', color: '#FF4100' },
  ])('shows the version value $message', ({ appInfo, message, color }) => {
    const { w } = mountPage(AboutPage, appInfo)
    const el = versionRow(w).find('.mo-list-cell__message')
    expect(versionRow(w).text()).toContain('版本号')
    if (message === null) {
      expect(el.exists()).toBe(false)
    } else {
      expect(el.text()).toBe(message)
      expect(versionRow(w).findComponent(MoListCell).props('color')).toBe(color)
    }
  })

  it('does nothing on a version press when no update is known', async () => {
    const { w } = mountPage(AboutPage, { localVersion: '1.4.0', appVersion: '1.5.0' })
    await versionRow(w).trigger('click')
    expect(isOpen(w)).toBe(false)
  })

  it('opens the update dialog, downloads on confirm and closes', async () => {
    const { w, ctx } = mountPage(AboutPage, {
      update: true,
      appVersion: '1.5.0',
      appNote: '修复已知问题',
      appLink: 'https://example.com/czp.apk',
    })
    await versionRow(w).trigger('click')
    expect(isOpen(w)).toBe(true)
    expect(w.text()).toContain('1.5.0')
    expect(w.text()).toContain('修复已知问题')

    await w.find('.mo-popup-update__button').trigger('click')
    expect(ctx.appUpdate.apkDownload).toHaveBeenCalledWith('https://example.com/czp.apk')
    expect(isOpen(w)).toBe(false)

    await versionRow(w).trigger('click')
    await w.find('.mo-popup-update__close').trigger('click')
    expect(isOpen(w)).toBe(false)
    expect(ctx.appUpdate.apkDownload).toHaveBeenCalledTimes(1)
  })

  it('follows the store when the version check reports later', async () => {
    const { w, ctx } = mountPage(AboutPage, { localVersion: '1.4.0' })
    ctx.store.appInfo.update = true
    await nextTick()
    expect(versionRow(w).find('.mo-list-cell__message').text()).toBe('更新')
  })

  it('opens the two documents', async () => {
    const { w, ctx } = mountPage(AboutPage)
    const rows = w.findAll('.about-page__row')
    await rows[0].trigger('click')
    await rows[1].trigger('click')
    expect(ctx.moRouter.navTo.mock.calls).toEqual([['/pages/about/agreement'], ['/pages/about/privacy']])
    expect(rows[0].find('.mo-list-cell--dashed').exists()).toBe(true)
    expect(rows[1].find('.mo-list-cell--dashed').exists()).toBe(false)
  })
})

describe.each([
  { page: PrivacyPage, bar: '隐私政策', title: '隐私协议', sections: 15, paragraphs: 123 },
  { page: AgreementPage, bar: '用户协议', title: '用户协议', sections: 14, paragraphs: 72 },
])('document page $bar', ({ page, bar, title, sections, paragraphs }) => {
  it('shows its bar text, title line and the whole document with the operator filled in', () => {
    const { w } = mountPage(page)
    expect(w.find('.mo-nav-bar').text()).toBe(bar)
    expect(w.find('.mo-title-list').text()).toBe(title)
    expect(w.findAll('.legal-page__section')).toHaveLength(sections)
    expect(w.findAll('.legal-page__paragraph')).toHaveLength(paragraphs)
    expect(w.find('.legal-page__lead').text()).toContain('橙子示例公司')
    expect(w.text()).not.toContain('{operator}')
  })
})
