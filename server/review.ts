// The operator's command line: `npm run review -- <command> …` on the database of server/cli.ts.
// Each area adds its commands from its own file in ./ops and one line to `commands`.
import { resolve } from 'node:path'
import { openStore, type StoreOptions } from './db.ts'
import { createRepos } from './repos/index.ts'
import type { OpCommand } from './ops/types.ts'
import * as review from './ops/review.ts'
import * as feedback from './ops/feedback.ts'
import * as cash from './ops/cash.ts'
import { revokeDemoToken } from './ops/tokens.ts'
import { setLevel } from './ops/level.ts'

export const commands: Record<string, OpCommand> = {
  list: review.list,
  pass: review.pass,
  reject: review.reject,
  feedback: { usage: ['feedback [count]   the latest feedback (count 1–500, default 20)'], run: (args, o) => feedback.run(args, o.repos.db, o.print) },
  cash: {
    usage: cash.USAGE_LINES,
    async run(args, o) {
      const r = await cash.run(args, o.repos.db)
      for (const line of r.lines) o.print(line)
      return r.code
    },
  },
  'revoke-demo-token': revokeDemoToken,
  level: setLevel,
}

/** `store`: the SQLite file, or where the database is (DATABASE_URL selects PostgreSQL). */
export async function runOps(argv: string[], store: string | StoreOptions, print: (line: string) => void = console.log): Promise<number> {
  const [name, ...args] = argv
  const command = name ? commands[name] : undefined
  if (!command) {
    print('用法：npm run review -- <命令>')
    for (const c of Object.values(commands)) for (const u of c.usage) print(`  ${u}`)
    return name && name !== 'help' ? 2 : 0
  }
  const db = await openStore(typeof store === 'string' ? { file: store } : store)
  try {
    return await command.run(args, { repos: createRepos(db), print })
  } finally {
    await db.close()
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)) {
  process.exitCode = await runOps(process.argv.slice(2), { file: resolve(process.env.DB_FILE ?? 'data/chengzipu.db'), url: process.env.DATABASE_URL })
}
