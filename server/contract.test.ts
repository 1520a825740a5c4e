// @vitest-environment node
// Every catalogue row against the real back-end: the route is there, the sign-in rule holds, and bad
// input is refused in words a seller can read.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from './app.ts'
import { catalogue, type OperationName } from '../contract/catalogue.ts'
import type { Operation } from '../contract/operation.ts'

/** Rows whose feature is still to come; each is taken off this list when its route is built. */
const pending: OperationName[] = []

const SIGNED_IN = Buffer.from('10001:demo-seller-token').toString('base64')
const WRONG_USER = Buffer.from('10001:not-the-token').toString('base64')

let app: FastifyInstance
let dir: string
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'czp-contract-'))
  app = await buildServer({ dbFile: join(dir, 'test.db'), seed: true, demoToken: 'demo-seller-token', uploadsDir: join(dir, 'uploads') })
})
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

function call(op: Operation, fields: Record<string, unknown>, authentication?: string) {
  const headers = authentication ? { authentication } : {}
  const url = `/api/v1.${op.path}`
  if (op.method === 'GET') return app.inject({ method: 'GET', url, query: fields as Record<string, string>, headers })
  return app.inject({ method: 'POST', url, payload: fields, headers })
}

/** Each required field with a value of the wrong type (texts the schema cannot turn into its type). */
function wrongFields(op: Operation): Record<string, unknown> | null {
  const schema = op.request.schema as { required?: string[]; properties?: Record<string, { type?: unknown }> }
  const required = schema.required ?? []
  if (!required.length) return null
  const out: Record<string, unknown> = {}
  for (const k of required) {
    const type = schema.properties?.[k]?.type
    // A query carries only texts: a whole number is the one type a text can get wrong.
    if (op.method === 'GET') out[k] = type === 'integer' ? 'abc' : undefined
    // A field that takes texts (alone or beside numbers) is wrong as an object; any other as a text.
    else out[k] = type === 'string' || (Array.isArray(type) && type.includes('string')) ? { not: 'a text' } : 'abc'
  }
  for (const k of Object.keys(out)) if (out[k] === undefined) delete out[k]
  return Object.keys(out).length ? out : null
}

const rows = (Object.entries(catalogue) as [OperationName, Operation][]).filter(([name]) => !pending.includes(name))

describe('every catalogue row', () => {
  for (const name of pending) it.todo(`${name}: route still to be built`)

  it.each(rows)('%s: the route exists and keeps its sign-in rule', async (_name, op) => {
    const visitor = await call(op, {})
    expect(visitor.statusCode).not.toBe(404)
    if (!op.user) {
      expect(visitor.statusCode).not.toBe(401)
      return
    }
    for (const auth of [undefined, WRONG_USER]) {
      const r = await call(op, {}, auth)
      expect(r.statusCode).toBe(401)
      expect(r.json()).toMatchObject({ code: 401, msg: expect.stringMatching(/登录/) })
    }
  })

  it.each(rows.filter(([, op]) => !op.upload && ((op.request.schema as { required?: string[] }).required ?? []).length > 0))(
    '%s: missing or wrongly typed fields are refused with a readable msg',
    async (_name, op) => {
      const missing = await call(op, {}, SIGNED_IN)
      expect(missing.statusCode).toBe(400)
      expect(missing.json().msg).toMatch(/^参数错误：\S+（必填）$/)
      const wrong = wrongFields(op)
      if (!wrong) return
      const r = await call(op, wrong, SIGNED_IN)
      expect(r.statusCode).toBe(400)
      expect(r.json()).toMatchObject({ code: 400, msg: expect.stringMatching(/^参数错误：\S+（应为\S+）$/) })
    },
  )
})
