import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { buildServer } from './app.ts'

// The version offered to installed apps: VERSION_INFO holds the record as JSON, or VERSION_FILE names a JSON file.
function versionInfo(): Record<string, unknown> | undefined {
  const text = process.env.VERSION_INFO ?? (process.env.VERSION_FILE ? readFileSync(resolve(process.env.VERSION_FILE), 'utf8') : undefined)
  if (text === undefined) return undefined
  const parsed: unknown = JSON.parse(text)
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('VERSION_INFO / VERSION_FILE must hold a JSON object')
  return parsed as Record<string, unknown>
}

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '0.0.0.0'
const app = await buildServer({
  dbFile: resolve(process.env.DB_FILE ?? 'data/chengzipu.db'),
  distDir: resolve(process.env.DIST_DIR ?? 'dist'),
  uploadsDir: resolve(process.env.UPLOADS_DIR ?? 'data/uploads'),
  seed: process.env.SEED !== '0',
  devSmsCode: process.env.DEV_SMS_CODE ?? (process.env.NODE_ENV === 'production' ? undefined : '123456'),
  demoToken: process.env.DEMO_TOKEN ?? (process.env.NODE_ENV === 'production' ? undefined : 'demo-seller-token'),
  settingsFile: process.env.SETTINGS_FILE ? resolve(process.env.SETTINGS_FILE) : undefined,
  logger: process.env.LOG === '1',
  versionInfo: versionInfo(),
})
await app.listen({ port, host })
console.log(`橙子铺 local back-end on http://localhost:${port}/`)
