import type { Repos } from '../repos/index.ts'

/** One subcommand of the operator's script (`npm run review -- <name> …`). */
export interface OpCommand {
  /** One line per usage form, shown by `help`. */
  usage: string[]
  /** Returns the process exit code. */
  run(args: string[], o: { repos: Repos; print: (line: string) => void }): Promise<number>
}
