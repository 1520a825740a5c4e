/**
 * One server for the API benchmark, in a process of its own so that the load generator never
 * shares its thread: `tsx bench/api-server.ts '<json>'` prints "port N" once listening and
 * exits when its standard input closes (the parent ended or went away).
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { buildServer } from '../server/app.ts'

export interface ApiServerSetup {
  kind: 'hello' | 'app'
  dbFile?: string
  seed?: boolean
  demoToken?: string
  /** A fixed clock (ms since the epoch). */
  now?: number
  cashDailyLimit?: number
}

async function main(): Promise<void> {
  const setup = JSON.parse(process.argv[2] ?? '{}') as ApiServerSetup
  let app: FastifyInstance
  if (setup.kind === 'hello') {
    app = Fastify()
    app.get('/', async () => ({ hello: 'world' }))
  } else {
    const now = setup.now
    app = await buildServer({
      dbFile: setup.dbFile ?? ':memory:',
      seed: setup.seed ?? false,
      demoToken: setup.demoToken,
      now: now === undefined ? undefined : () => now,
      cashDailyLimit: setup.cashDailyLimit,
      log: () => {},
    })
  }
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  process.stdout.write(`port ${typeof addr === 'object' && addr ? addr.port : 0}\n`)
  const stop = () => { void app.close().finally(() => process.exit(0)) }
  process.stdin.on('end', stop)
  process.stdin.on('close', stop)
  process.stdin.resume()
  process.on('SIGTERM', stop)
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
