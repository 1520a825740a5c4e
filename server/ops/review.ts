import type { OpCommand } from './types.ts'

const ID = /^[1-9][0-9]{0,11}$/

/** Pending task submissions: list them, pass one (the seller is credited at once) or reject one with a reason. */
export const list: OpCommand = {
  usage: ['list                      待审核的提交'],
  async run(_args, { repos, print }) {
    const rows = await repos.missions.pending()
    if (!rows.length) { print('没有待审核的提交'); return 0 }
    for (const r of rows) {
      const who = r.type === 1 ? `手机号 ${r.mobile}` : r.real_name ? `${r.real_name} / ${r.alipay}` : '（仅截图）'
      print(`#${r.id}  ${r.created_at}  用户 ${r.user_id}  任务 ${r.mission_id}「${r.title}」  ${who}  ¥${r.amount}  截图 ${r.pictures.length} 张`)
      for (const p of r.pictures) print(`      /uploads/${p}`)
    }
    return 0
  },
}

export const pass: OpCommand = {
  usage: ['pass <id>                 审核通过并给卖家入账'],
  async run([id], { repos, print }) {
    if (!id || !ID.test(id)) { print('用法：pass <提交编号>'); return 2 }
    const r = await repos.missions.pass(Number(id))
    if (!r.ok) { print(r.msg); return 1 }
    print(`#${id} 审核通过，入账 ¥${((r.amount_cents ?? 0) / 100).toFixed(2)}`)
    return 0
  },
}

export const reject: OpCommand = {
  usage: ['reject <id> <原因>        审核不通过，写明原因'],
  async run([id, ...reason], { repos, print }) {
    if (!id || !ID.test(id) || !reason.join(' ').trim()) { print('用法：reject <提交编号> <原因>'); return 2 }
    const r = await repos.missions.reject(Number(id), reason.join(' '))
    if (!r.ok) { print(r.msg); return 1 }
    print(`#${id} 未通过：${reason.join(' ')}`)
    return 0
  },
}
