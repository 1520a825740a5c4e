// Operator's cash commands: list pending withdrawals, mark one paid or failed (a failed one gives
// its money back in the same transaction), and credit a commission share.
//
//   npm run review -- cash list
//   npm run review -- cash paid <id>
//   npm run review -- cash failed <id> [reason]
//   npm run review -- cash share <user id> <yuan> [note]
import type { Db } from '../db.ts'
import { createLedgerRepo, parseCashAmount } from '../repos/ledger.ts'
import { yuan } from '../calendar.ts'

export const USAGE_LINES = [
  'cash list                          pending withdrawals',
  'cash paid <id>                     the money reached the seller\'s Alipay account',
  'cash failed <id> [reason]          not paid: the amount goes back to the balance',
  'cash share <user id> <yuan> [note] credit a commission share',
]
export const USAGE = `usage:\n${USAGE_LINES.map((l) => `  ${l}`).join('\n')}`

/** Runs one subcommand; returns the lines to print and the exit code. */
export async function run(args: string[], db: Db, now: () => number = Date.now): Promise<{ code: number; lines: string[] }> {
  const ledger = createLedgerRepo(db)
  const [cmd, ...rest] = args
  const id = (v: string | undefined) => (v !== undefined && /^[1-9][0-9]{0,15}$/.test(v) ? Number(v) : null)
  switch (cmd) {
    case 'list': {
      const rows = await ledger.pending()
      if (!rows.length) return { code: 0, lines: ['no pending withdrawals'] }
      return { code: 0, lines: rows.map((w) => `#${w.id} user ${w.user_id} ¥${yuan(w.amount_cents)} to ${w.account} (${w.real_name}) at ${w.created_at} UTC`) }
    }
    case 'paid':
    case 'failed': {
      const wid = id(rest[0])
      if (wid === null) return { code: 2, lines: [USAGE] }
      const r = await ledger.settle(wid, cmd === 'paid' ? 1 : 2, now(), rest.slice(1).join(' '))
      if (r.kind === 'missing') return { code: 1, lines: [`no withdrawal #${wid}`] }
      if (r.kind === 'not-pending') return { code: 1, lines: [`withdrawal #${wid} is already ${r.status === 1 ? 'paid' : 'failed'}`] }
      return { code: 0, lines: [`withdrawal #${wid} ${cmd}${cmd === 'failed' ? `: ¥${yuan(r.withdrawal.amount_cents)} back to user ${r.withdrawal.user_id}` : ''}`] }
    }
    case 'share': {
      const uid = id(rest[0])
      const amount = parseCashAmount(rest[1] ?? '')
      if (uid === null || !amount.ok || amount.cents <= 0) return { code: 2, lines: [amount.ok ? USAGE : `${amount.msg}\n${USAGE}`] }
      const exists = await db.k.selectFrom('users').select('id').where('id', '=', uid).executeTakeFirst()
      if (!exists) return { code: 1, lines: [`no user ${uid}`] }
      const sid = await ledger.creditShare(uid, amount.cents, { title: rest.slice(2).join(' ') || '邀请分佣', mobile: '' }, now())
      return { code: 0, lines: [`share #${sid}: ¥${yuan(amount.cents)} credited to user ${uid}`] }
    }
    default:
      return { code: 2, lines: [USAGE] }
  }
}
