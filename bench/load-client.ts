/**
 * One autocannon client in a process of its own, so that a run can use several cores for the
 * load: `tsx bench/load-client.ts '<json>'` prints the figures as one JSON line.
 * With `headersFile`, each request takes the next `authentication` value of its slice.
 */
import { readFileSync } from 'node:fs'
import autocannon from 'autocannon'

export interface LoadClientSetup {
  url: string
  connections: number
  /** Seconds to run, or… */
  duration?: number
  /** …requests to send. */
  amount?: number
  method?: 'GET' | 'POST'
  body?: string
  headersFile?: string
  from?: number
  count?: number
  /** A reply body starting with this counts as accepted. */
  acceptPrefix?: string
}

export interface LoadClientResult { requests: number; accepted: number; seconds: number; p99: number; failed: number }

async function main(): Promise<void> {
  const setup = JSON.parse(process.argv[2] ?? '{}') as LoadClientSetup
  const auth = setup.headersFile ? (JSON.parse(readFileSync(setup.headersFile, 'utf8')) as string[]).slice(setup.from ?? 0, (setup.from ?? 0) + (setup.count ?? Infinity)) : null
  let next = 0
  let accepted = 0
  let lastAt = 0
  const prefix = setup.acceptPrefix
  const began = performance.now()
  const r = await autocannon({
    url: setup.url,
    connections: setup.connections,
    ...(setup.amount ? { amount: setup.amount } : { duration: setup.duration ?? 5 }),
    requests: [{
      method: setup.method ?? 'GET',
      headers: setup.body ? { 'content-type': 'application/json' } : {},
      body: setup.body,
      ...(auth ? { setupRequest: (req) => ({ ...req, headers: { ...req.headers, authentication: auth[next++ % auth.length] } }) } : {}),
      onResponse: (_s: number, body: string) => {
        lastAt = performance.now()
        if (prefix && body.startsWith(prefix)) accepted++
      },
    }],
  })
  // Up to the last reply: autocannon notices that `amount` is reached only on its next whole-second
  // tick, and its own duration is in whole seconds.
  const seconds = ((setup.amount ? lastAt : performance.now()) - began) / 1000
  const out: LoadClientResult = { requests: r.requests.total, accepted, seconds, p99: r.latency.p99, failed: r.errors + r.timeouts + r.non2xx }
  process.stdout.write(`${JSON.stringify(out)}\n`)
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
