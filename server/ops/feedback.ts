// Operator command: the latest feedback, newest first.
//   npm run review -- feedback [count]      (count: 1–500, default 20)
import type { Db } from '../db.ts'
import { createRepos } from '../repos/index.ts'

const DEFAULT_COUNT = 20
const MAX_COUNT = 500

const usage = 'usage: feedback [count]   (count 1–500, default 20)'

/** UTC "YYYY-MM-DD HH:MM:SS". */
const utc = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ')

// One line per entry; line breaks inside a text are shown as "⏎" so every entry stays one line.
const oneLine = (s: string) => s.replace(/\r\n|\r|\n/g, ' ⏎ ').replace(/\t/g, ' ')

export async function run(args: string[], db: Db, out: (line: string) => void = console.log): Promise<number> {
  let count = DEFAULT_COUNT
  if (args.length > 1 || (args[0] !== undefined && !/^[1-9][0-9]*$/.test(args[0]))) {
    out(usage)
    return 2
  }
  if (args[0] !== undefined) count = Math.min(Number(args[0]), MAX_COUNT)
  const entries = await createRepos(db).feedback.latest(count)
  if (entries.length === 0) {
    out('no feedback yet')
    return 0
  }
  for (const e of entries) {
    out(`#${e.id}  ${utc(e.createdMs)} UTC  seller ${e.userId}${e.mobile ? ` (${e.mobile})` : ''}  ${oneLine(e.content)}`)
  }
  return 0
}
