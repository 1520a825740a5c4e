// Operator command: give a seller a member level (3, 4 and 8 open the paid tasks; new sellers start at 1).
//   npm run review -- level <user id> <level>
import type { OpCommand } from './types.ts'

const LEVEL_MAX = 99

export const setLevel: OpCommand = {
  usage: ['level <user id> <level>   sets a seller\'s member level (3, 4 and 8 may take tasks)'],
  async run(args, o) {
    const [idText, levelText, ...rest] = args
    const id = Number(idText)
    const level = Number(levelText)
    if (rest.length || !/^[1-9]\d{0,15}$/.test(idText ?? '') || !Number.isSafeInteger(id) || !/^\d{1,2}$/.test(levelText ?? '') || level > LEVEL_MAX) {
      o.print('usage: level <user id> <level 0–99>')
      return 2
    }
    if (!(await o.repos.users.setLevel(id, level))) {
      o.print(`no seller ${id}`)
      return 1
    }
    o.print(`seller ${id} is now level ${level}`)
    return 0
  },
}
