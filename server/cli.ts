import { resolve } from 'node:path'
import { buildServer } from './app.ts'

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '0.0.0.0'
const app = await buildServer({
  dbFile: resolve(process.env.DB_FILE ?? 'data/chengzipu.db'),
  distDir: resolve(process.env.DIST_DIR ?? 'dist'),
  uploadsDir: resolve(process.env.UPLOADS_DIR ?? 'data/uploads'),
  seed: process.env.SEED !== '0',
  devSmsCode: process.env.DEV_SMS_CODE ?? (process.env.NODE_ENV === 'production' ? undefined : '123456'),
  demoToken: process.env.DEMO_TOKEN ?? (process.env.NODE_ENV === 'production' ? undefined : 'demo-seller-token'),
  logger: process.env.LOG === '1',
})
await app.listen({ port, host })
console.log(`橙子铺 local back-end on http://localhost:${port}/`)
