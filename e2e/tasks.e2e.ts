import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, topPage, type OpenedApp } from './harness'
import { runOps } from '../server/review.ts'
import { png } from '../server/test-images.ts'

let app: OpenedApp | null = null
afterEach(async () => {
  await app?.close()
  app = null
})

const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 10000 })
const here = (page: Page) => {
  const u = new URL(page.url())
  return decodeURIComponent(u.pathname + u.search)
}
/** A person does not tap the next thing the instant a page has opened. */
const settle = (page: Page) => page.waitForTimeout(350)

async function pick(page: Page, slot: number, name: string) {
  const chooser = page.waitForEvent('filechooser')
  await topPage(page).locator(`[data-slot="${slot}"] .upload-slot__add`).click()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: png(900, 1600) })
  await topPage(page).locator(`[data-slot="${slot}"] .upload-slot__picked img`).waitFor()
  await poll(() => topPage(page).locator(`[data-slot="${slot}"] .upload-slot__busy`).count()).toBe(0)
}

describe('paid tasks', () => {
  it('tab → guild task rejected → resubmit with a real upload → pending → the review command passes it → passed, in the history too', async () => {
    app = await openApp({ signedIn: true, path: '/pages/index/index?tabId=1' })
    const { page } = app
    const tab = topPage(page).locator('.tab-view--task')
    await tab.getByText('公会主播招募', { exact: true }).waitFor()
    await expect.poll(() => tab.getByText('往期活动').count()).toBe(1)
    await tab.getByText('完成公会主播招募解锁').waitFor()
    await app.shot('task-tab-union')

    const mission = app.backend.app.db.sqlite!.prepare("SELECT id FROM missions WHERE title = '公会主播招募'").pluck().get() as number
    await settle(page)
    await tab.locator('.task-row').first().locator('.task-row__pic').click()
    await poll(() => here(page)).toBe(`/pages/task/unionTaskDetail?id=${mission}&is_end=0`)
    const detail = () => topPage(page)
    await detail().getByText('入会截图不清晰，请上传完整的入会成功页面').waitFor()
    expect(await detail().locator('.task-detail__state').textContent()).toBe('未通过')
    await detail().locator('.rich-rules h3').waitFor()
    expect(await detail().locator('.rich-rules a').getAttribute('target')).toBe('_blank')
    await app.shot('task-union-rejected')

    await settle(page)
    await detail().getByText('上传截图', { exact: true }).click()
    await poll(() => here(page)).toBe(`/pages/task/taskUpload?type=union&id=${mission}&parent=no`)
    const form = topPage(page)
    await form.getByText('为了您的账户安全，请填写您的真实信息').waitFor()
    await poll(() => form.locator('.upload-slot').count()).toBe(2)
    await form.getByPlaceholder('请输入真实姓名').fill('李小橙')
    await form.getByPlaceholder('请输入支付宝账号').fill('demo@example.com')
    const sent: string[] = []
    page.on('request', (r) => { if (r.url().includes('common/upload')) sent.push(r.postDataBuffer()?.length + '') })
    await pick(page, 0, 'IMG_0001.PNG')
    await poll(() => form.locator('.mo-button__body').getAttribute('class')).toContain('mo-button-redbg')
    await app.shot('task-upload-filled')
    const submitted = page.waitForRequest((r) => r.url().endsWith('mission/addMissionRecord'))
    await form.getByText('提交审核').click()
    const body = (await submitted).postDataJSON()
    expect(body).toEqual({ user_id: 10001, mission_id: String(mission), pic: [expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.jpg$/)], mobile: '', real_name: '李小橙', alipay: 'demo@example.com' })
    await form.getByText('已提交审核').waitFor()
    await page.waitForTimeout(350)
    await app.shot('task-upload-done')
    await form.locator('.mo-popup-dialog__button', { hasText: '完成' }).click()
    await poll(() => here(page)).toBe(`/pages/task/unionTaskDetail?id=${mission}&is_end=0`)
    await poll(() => detail().locator('.task-detail__state').textContent()).toBe('待审核')
    expect(await detail().getByText('上传截图', { exact: true }).count()).toBe(0)

    const record = app.backend.app.db.sqlite!.prepare('SELECT id FROM mission_records WHERE mission_id = ? AND status = 3').pluck().get(mission) as number
    const lines: string[] = []
    expect(await runOps(['pass', String(record)], app.backend.app.db.sqlite!.name, (l) => lines.push(l))).toBe(0)
    expect(lines.join()).toContain('入账 ¥50.00')

    await settle(page)
    await page.goBack()
    await poll(() => here(page)).toBe('/pages/index/index?tabId=1')
    await settle(page)
    await topPage(page).locator('.tab-view--task .task-row').first().locator('.task-row__pic').click()
    await poll(() => detail().locator('.task-detail__state').textContent()).toBe('审核通过')
    await app.shot('task-union-passed')

    await page.goto(`${app.origin}/pages/task/checkHistory?type=3&id=${mission}&tasktitle=${encodeURIComponent('公会主播招募')}`)
    const history = topPage(page)
    await history.locator('.history-card').first().waitFor()
    expect(await history.locator('.history-card').first().textContent()).toMatch(/公会主播招募\s*审核通过.*¥50\.00/)
    expect(await history.locator('.history-card__status', { hasText: '未通过' }).count()).toBe(1)
    await app.shot('task-history-union')
  })

  it('user acquisition: exact requests, the phone form, the continue dialog, history paging with remarks', async () => {
    app = await openApp({ signedIn: true, path: '/pages/index/index?tabId=1' })
    const { page } = app
    const lists: unknown[] = []
    page.on('request', (r) => { if (r.url().endsWith('api/v1.mission')) lists.push(r.postDataJSON()) })
    const tab = topPage(page).locator('.tab-view--task')
    await tab.getByText('公会主播招募', { exact: true }).waitFor()
    await settle(page)
    await tab.getByRole('tab', { name: '拉新' }).click()
    await tab.getByText('邀请新人赚奖励', { exact: true }).waitFor()
    expect(lists.at(-1)).toEqual({})
    await app.shot('task-tab-newcomer')
    const mission = app.backend.app.db.sqlite!.prepare("SELECT id FROM missions WHERE title = '邀请新人赚奖励'").pluck().get() as number
    await settle(page)
    await tab.locator('.task-row').first().locator('.task-row__pic').click()
    await poll(() => here(page)).toBe(`/pages/task/taskDetail?id=${mission}&is_end=0`)
    const detail = () => topPage(page)
    await detail().getByText('过审数量（个）：7').waitFor()
    await app.shot('task-newcomer-detail')

    const download = page.waitForEvent('download')
    await detail().getByRole('button', { name: '保存推广码' }).click()
    expect((await download).suggestedFilename()).toBe('task-01.png')
    await detail().getByText('保存成功').waitFor()

    await settle(page)
    await detail().getByText('上传截图', { exact: true }).click()
    await poll(() => here(page)).toBe(`/pages/task/taskUpload?type=task&id=${mission}&parent=no`)
    const form = topPage(page)
    await poll(() => form.locator('.upload-slot').count()).toBe(3)
    await form.getByPlaceholder('请输入对方手机号').fill('13912345670')
    await pick(page, 2, 'shot.png')
    const submitted = page.waitForRequest((r) => r.url().endsWith('mission/addMissionRecord'))
    await form.getByText('提交审核').click()
    expect((await submitted).postDataJSON().pic).toEqual([null, null, expect.stringMatching(/^\/uploads\//)])
    await form.getByText('继续提交').waitFor()
    await page.waitForTimeout(350)
    await form.locator('.task-upload__done').click()
    await poll(() => here(page)).toBe(`/pages/task/taskDetail?id=${mission}&is_end=0`)
    await detail().getByText('提交数量（个）：13').waitFor()

    await settle(page)
    await detail().getByText('查看审核记录').click()
    const history = topPage(page)
    await poll(() => history.locator('.history-card').count()).toBe(10)
    expect(await history.locator('.history-card').first().textContent()).toContain('13912345670')
    await history.locator('.history-card__arrow').first().click()
    await history.locator('.history-card__remark').first().waitFor()
    await page.mouse.wheel(0, 5000)
    await poll(() => history.locator('.history-card').count()).toBe(13)
    await history.getByText('我是有底线的').waitFor()
    await app.shot('task-history-newcomer')
  })
})

const taskPages = [
  '/pages/index/index?tabId=1', '/pages/task/taskDetail?id=2&is_end=0', '/pages/task/unionTaskDetail?id=1&is_end=0',
  '/pages/task/checkHistory?type=3&id=1&tasktitle=A%26B', '/pages/task/taskUpload?type=union&id=1&parent=no',
]
const nonsense: [string, number, string | null][] = [
  ['an HTML error page', 500, '<html><body>502 Bad Gateway</body></html>'],
  ['an empty body', 200, ''],
  ['JSON of the wrong shape', 200, '{"code":0,"msg":"ok","data":{"data":"x","total":"y","info":5}}'],
  ['null', 200, 'null'],
  ['no reply at all', 0, null],
]

describe('task pages on a back-end that answers nonsense', () => {
  it.each(nonsense)('with %s no task page throws or goes blank, and the form keeps its input', async (_n, status, body) => {
    app = await openApp({
      signedIn: true,
      beforeStart: async (page) => {
        await page.route(/\/api\/v1\./, (route) => (body === null ? undefined : route.fulfill({ status, body, contentType: status === 500 ? 'text/html' : 'application/json' })))
      },
    })
    const { page, origin } = app
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(`${page.url()}: ${e.message}`))
    for (const path of taskPages) {
      await page.goto(`${origin}${path}`)
      await page.waitForTimeout(400)
      expect((await topPage(page).innerText()).trim().length, `${path} shows something`).toBeGreaterThan(0)
    }
    const form = topPage(page)
    await form.getByPlaceholder('请输入真实姓名').fill('李小橙')
    const chooser = page.waitForEvent('filechooser')
    await form.locator('.upload-slot__add').first().click()
    await (await chooser).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: png(40, 40) })
    await form.locator('.upload-slot__picked img').waitFor()
    if (body !== null) await form.getByText('上传失败，点击重试').waitFor()
    await form.getByText('提交审核').click()
    await form.getByText('请填写支付宝账号').waitFor()
    expect(await form.getByPlaceholder('请输入真实姓名').inputValue()).toBe('李小橙')
    expect(errors).toEqual([])
  })
})
