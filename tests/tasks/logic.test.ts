import { describe, expect, it } from 'vitest'
import { dotted, mayOpenTasks, openTask, sortTasks } from '@/components/mo-tabbar/task/task-list'
import { guildFlags, historyAddress, reviewState } from '@/pages/task/task-detail'
import { isComplete, picField, slotsFrom, submitRefusal, firstSlots } from '@/pages/task/upload-form'
import { initialHistory, nextPage, statusLook, type HistoryPage } from '@/pages/task/history'
import { parseAddress } from '@/platform/address'
import type { TaskObject, TaskRow } from '@contract/tasks'

const row = (o: Partial<TaskRow>): TaskRow => ({ id: 1, title: 't', pic: '', start_time: '2020-05-01', end_time: '2020-06-01', is_end: 0, is_lock: 0, parent: '', ...o })

describe('task tab rules', () => {
  it('replaces every "-" and splits running from ended rows in reply order', () => {
    expect(dotted('2020-05-01-x')).toBe('2020.05.01.x')
    const s = sortTasks([row({ id: 1 }), row({ id: 2, is_end: 1 }), row({ id: 3, is_end: '0' }), row({ id: 4, is_end: 2 })])
    expect(s.taskList.map((r) => r.id)).toEqual([1, 3])
    expect(s.pastTaskList.map((r) => r.id)).toEqual([2, 4])
    expect(s.taskList[0].start_time).toBe('2020.05.01')
  })

  it.each([[3, true], ['4', true], [8, true], ['8', true], [5, false], ['', false], [null, false], ['3.0', false], [' 3', false]])(
    'level %j may open tasks: %s', (level, ok) => expect(mayOpenTasks(level)).toBe(ok))

  it('opens by kind, sign-in, level and lock', () => {
    expect(openTask('union', row({}), false, 3)).toEqual({ to: 'signIn' })
    expect(openTask('union', row({}), true, 5)).toEqual({ to: 'dialog' })
    expect(openTask('union', row({ is_lock: 1 }), true, 3)).toEqual({ to: 'nothing' })
    expect(openTask('union', row({ id: 7, is_end: 1 }), true, '3')).toEqual({ to: 'detail', address: '/pages/task/unionTaskDetail?id=7&is_end=1' })
    expect(openTask('newcomer', row({ id: 8, is_lock: 1 }), true, 4)).toEqual({ to: 'detail', address: '/pages/task/taskDetail?id=8&is_end=0' })
  })
})

describe('detail rules', () => {
  it.each([
    [-1, '', '#666666'], [0, '未通过', '#666666'], ['1', '审核通过', '#FF716E'], [3, '待审核', '#FFA570'], [2, '待审核', '#FFA570'],
  ])('record_status %j shows %j', (s, text, color) => expect(reviewState(s)).toEqual({ text, color }))

  it('offers submission per the single rule, never after the end, and sets parent', () => {
    const base = { isEnd: false, isSingle: 1, stateText: '', parentId: 0, uploadFlag: true, parent: 'yes' as const }
    expect(guildFlags(base)).toEqual({ taskUploadFlag: true, parent: 'no' })
    expect(guildFlags({ ...base, stateText: '待审核' }).taskUploadFlag).toBe(false)
    expect(guildFlags({ ...base, stateText: '审核通过' }).taskUploadFlag).toBe(false)
    expect(guildFlags({ ...base, stateText: '未通过', parentId: 4 })).toEqual({ taskUploadFlag: true, parent: 'yes' })
    expect(guildFlags({ ...base, isSingle: 0, stateText: '待审核' }).taskUploadFlag).toBe(true)
    expect(guildFlags({ ...base, isEnd: true }).taskUploadFlag).toBe(false)
  })

  it('puts any title into the history address so it arrives whole', () => {
    const title = 'A&B=C?D#E 🍊 100%'
    expect(parseAddress(historyAddress(3, 5, title)).query).toEqual({ type: '3', id: '5', tasktitle: title })
    // A plain title reads in the address as it is.
    expect(historyAddress(1, 5, '拉新 任务')).toBe('/pages/task/checkHistory?type=1&id=5&tasktitle=拉新 任务')
  })
})

describe('submission rules', () => {
  const task = (o: Partial<TaskObject>) => ({ pic_case: '/a.png', pic_case1: '', pic_case2: '', pic_case3: '', pic_case4: '', pic_case5: '', ...o }) as TaskObject
  it('closes the slots up over empty examples', () => {
    expect(slotsFrom(task({ pic_case2: '/c.png' })).map((s) => [s.id, s.exPic])).toEqual([[0, '/a.png'], [2, '/c.png']])
    expect(slotsFrom(task({ pic_case1: '1', pic_case2: '2', pic_case3: '3', pic_case4: '4', pic_case5: '5' }))).toHaveLength(6)
  })

  it('sends null for untouched positions and "" for emptied ones, up to the last recorded', () => {
    expect(picField(['/u/a', undefined, '/u/c'])).toEqual(['/u/a', null, '/u/c'])
    expect(picField([undefined, ''])).toEqual([null, ''])
    expect(picField([])).toEqual([])
  })

  it.each([
    ['phone', { phone: '1380013800', name: '', alipay: '' }, ['/u/a'], '手机号码错误'],
    ['phone', { phone: '138001380000'.slice(0, 11), name: '', alipay: '' }, [], '至少上传一张截图'],
    ['identity', { phone: '', name: '', alipay: 'x' }, ['/u/a'], '请填写用户名'],
    ['identity', { phone: '', name: 'n', alipay: '' }, ['/u/a'], '请填写支付宝账号'],
    ['pictures', { phone: '', name: '', alipay: '' }, ['', ''], '至少上传一张截图'],
    ['pictures', { phone: '', name: '', alipay: '' }, [undefined, '/u/b'], null],
    ['phone', { phone: 'abcdefghijk', name: '', alipay: '' }, ['/u/a'], null],
  ] as const)('%s form %j with %j: %j', (v, f, r, toast) => expect(submitRefusal(v, f, [...r])).toBe(toast))

  it('is complete once a picture is picked and the variant\'s fields are filled', () => {
    const picked = [{ ...firstSlots()[0], uploadPic: 'blob:1' }]
    expect(isComplete('phone', { phone: '13800138000', name: '', alipay: '' }, picked)).toBe(true)
    expect(isComplete('phone', { phone: '13800138000', name: '', alipay: '' }, firstSlots())).toBe(false)
    expect(isComplete('identity', { phone: '', name: 'n', alipay: '' }, picked)).toBe(false)
    expect(isComplete('pictures', { phone: '', name: '', alipay: '' }, picked)).toBe(true)
  })
})

describe('history paging', () => {
  const page = (n: number, last: number, total = 25): HistoryPage => ({ total, last_page: last, data: [{ status: n, time: `t${n}`, mobile: '', amount: '1', remark: '' }] })
  it.each([[1, '审核通过', '#ff716e', '#ff716e'], [0, '未通过', '#666', '#999'], [3, '待审核', '#ffa570', '#ff716e'], [9, '9', '#ffa570', '#ff716e']])(
    'status %j → %s', (s, text, color, amountColor) => expect(statusLook(s)).toEqual({ text, color, amountColor }))

  it('never asks for a pending page twice, drops a reply for a page already applied and stops after the last', async () => {
    const s = initialHistory()
    const asked: number[] = []
    let answer!: (p: HistoryPage | null) => void
    const send = (n: number) => { asked.push(n); return new Promise<HistoryPage | null>((r) => { answer = r }) }
    const a = nextPage(s, 'T', send)
    const b = nextPage(s, 'T', send)
    answer(page(1, 2))
    await Promise.all([a, b])
    expect([asked, s.dataList.length, s.page, s.loadMore]).toEqual([[1], 1, 2, 'more'])
    const c = nextPage(s, 'T', send)
    answer(null)
    await c
    expect([s.page, s.dataList.length]).toEqual([2, 1])
    const d = nextPage(s, 'T', send)
    answer(page(2, 2))
    await d
    expect([asked, s.loadMore, s.dataList.map((r) => r.taskTitle)]).toEqual([[1, 2, 2], 'noMore', ['T', 'T']])
    await nextPage(s, 'T', send)
    expect(asked).toHaveLength(3)
  })

  it('an empty history shows the placeholder and changes nothing else', async () => {
    const s = initialHistory()
    await nextPage(s, 'T', async () => ({ total: 0, last_page: 1, data: [] }))
    expect([s.placeholder, s.page, s.loadMore]).toEqual([true, 1, 'more'])
  })
})
