import { randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { FastifyInstance } from 'fastify'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { RouteContext } from '../context.ts'
import { catalogue } from '../../contract/catalogue.ts'
import { serve } from './serve.ts'
import { fail, ok } from '../envelope.ts'

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024

/** Decides the type from the first bytes, never from the name or the declared type the client sends. */
export function sniffImage(b: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | null {
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg'
  if (b.length >= 6 && (b.toString('latin1', 0, 6) === 'GIF87a' || b.toString('latin1', 0, 6) === 'GIF89a')) return 'gif'
  if (b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') return 'webp'
  return null
}

const uploadsDir = (ctx: RouteContext) => resolve(ctx.options.uploadsDir ?? join(tmpdir(), 'chengzipu-uploads'))

/** "common/upload", inside the API's prefix; multipart bodies are accepted by this scope only. */
export async function uploadApi(scope: FastifyInstance, ctx: RouteContext): Promise<void> {
  const dir = uploadsDir(ctx)
  mkdirSync(dir, { recursive: true })
  await scope.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 8, parts: 10 } })

  serve(scope, catalogue.postImg, async ({ req, reply }) => {
    if (!req.isMultipart()) return reply.status(400).send(fail(400, '请以表单方式上传图片（字段 image）'))
    let data: Buffer
    try {
      const file = await req.file()
      if (!file || file.fieldname !== 'image') return reply.status(400).send(fail(400, '请选择要上传的图片（字段 image）'))
      data = await file.toBuffer()
    } catch (err) {
      const code = (err as { code?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE') return reply.status(413).send(fail(413, '图片不能超过 5 MB'))
      if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
        return reply.status(400).send(fail(400, '一次只能上传一张图片'))
      }
      throw err
    }
    const ext = sniffImage(data)
    if (!ext) return reply.status(415).send(fail(415, '只能上传 PNG、JPEG、GIF 或 WebP 图片'))
    const name = `${randomBytes(16).toString('hex')}.${ext}`
    await writeFile(join(dir, name), data, { flag: 'wx' })
    const url = `/uploads/${name}`
    return ok({ info: url, url }, '上传成功')
  })
}

/** The stored pictures under /uploads/. */
export async function uploadedFiles(scope: FastifyInstance, ctx: RouteContext): Promise<void> {
  const dir = uploadsDir(ctx)
  mkdirSync(dir, { recursive: true })
  await scope.register(fastifyStatic, {
    root: dir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    maxAge: '365d',
    immutable: true,
    // A stored file is only ever shown as a picture, never run as a page.
    setHeaders: (reply) => { reply.header('content-security-policy', "default-src 'none'; img-src 'self'; sandbox") },
  })
}
