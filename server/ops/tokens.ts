// Operator command: end the demo seller's token that a development start wrote into this database.
//   npm run review -- revoke-demo-token
import type { OpCommand } from './types.ts'

export const revokeDemoToken: OpCommand = {
  usage: ['revoke-demo-token   ends the demo seller\'s token (needed before a production start on a database used in development)'],
  async run(args, o) {
    if (args.length) {
      o.print('usage: revoke-demo-token')
      return 2
    }
    const n = await o.repos.users.revokeDemoTokens()
    o.print(n ? `ended ${n} demo token${n > 1 ? 's' : ''}` : 'no demo token in this database')
    return 0
  },
}
