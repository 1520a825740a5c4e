// Child process for the crash test: applies for withdrawals one after another on a database file
// and prints each committed application's id, until it is killed.
import { openDatabase } from '../db.ts'
import { createLedgerRepo } from '../repos/ledger.ts'

const [file, userText, startText] = process.argv.slice(2)
const db = openDatabase(file)
const ledger = createLedgerRepo(db)
const userId = Number(userText)
// Monday 10:00 in Shanghai; every application a minute later and a fen larger than the last.
let now = Number(startText)
for (let i = 0; ; i++) {
  now += 60_000
  const r = await ledger.apply({ userId, cents: 1000 + i, now, timeZone: 'Asia/Shanghai', dailyLimit: 1_000_000 })
  if (r.kind === 'accepted') process.stdout.write(`${r.withdrawal.id}\n`)
  else if (r.kind === 'over-balance') break
}
