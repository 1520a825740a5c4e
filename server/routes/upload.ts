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
import { ok } from '../envelope.ts'
import { inspectImage, stripMetadata } from '../images.ts'
import { utcText } from '../repos/missions.ts'

export const DEFAULT_UPLOAD_MAX_BYTES = 10 * 1024 * 1024
/** Larger pictures would take too much memory to show or check: refused on their header. */
export const MAX_PIXELS = 40_000_000
export const MAX_SIDE = 10_000

const NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/

/** The stored name behind an address this back-end handed out ("/uploads/<name>"), or null. */
export function uploadNameOf(address: string): string | null {
  const m = /^\/uploads\/([^/?#]+)$/.exec(address)
  return m && NAME.test(m[1]) ? m[1] : null
}

// A refusal carries no data, so the app has nothing it could take for a reference.
const refuse = (code: number, msg: string) => ({ code, msg })

const uploadsDir = (ctx: RouteContext) => resolve(ctx.options.uploadsDir ?? join(tmpdir(), 'chengzipu-uploads'))

/** "common/upload", inside the API's prefix; multipart bodies are accepted by this scope only. */
export async function uploadApi(scope: FastifyInstance, ctx: RouteContext): Promise<void> {
  const dir = uploadsDir(ctx)
  mkdirSync(dir, { recursive: true })
  const maxBytes = ctx.options.uploadMaxBytes ?? DEFAULT_UPLOAD_MAX_BYTES
  const maxMb = Math.round((maxBytes / 1024 / 1024) * 10) / 10
  await scope.register(multipart, { limits: { fileSize: maxBytes, files: 2, fields: 8, parts: 10 } })

  serve(scope, catalogue.postImg, async ({ req, reply, userId }) => {
    if (!req.isMultipart()) return reply.status(400).send(refuse(400, '请以表单方式上传图片（字段 image）'))
    let data: Buffer | null = null
    try {
      // Every part is read, so a second file is refused instead of dropped.
      for await (const part of req.parts()) {
        if (part.type !== 'file') continue
        if (data || part.fieldname !== 'image') {
          part.file.resume()
          return reply.status(400).send(refuse(400, data ? '一次只能上传一张图片' : '请选择要上传的图片（字段 image）'))
        }
        data = await part.toBuffer()
      }
    } catch (err) {
      const code = (err as { code?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE') return reply.status(413).send(refuse(413, `图片不能超过 ${maxMb} MB`))
      if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
        return reply.status(400).send(refuse(400, '一次只能上传一张图片'))
      }
      // A body that is no form, or a part cut short.
      return reply.status(400).send(refuse(400, '上传的内容不完整，请重新上传'))
    }
    if (!data) return reply.status(400).send(refuse(400, '请选择要上传的图片（字段 image）'))
    // The bytes decide, never the file name or the declared type.
    const info = inspectImage(data)
    if (!info) return reply.status(415).send(refuse(415, '只能上传 JPEG、PNG 或 WebP 图片'))
    if (info.width > MAX_SIDE || info.height > MAX_SIDE || info.width * info.height > MAX_PIXELS) {
      return reply.status(413).send(refuse(413, `图片尺寸过大（${info.width}×${info.height}），请截图后再上传`))
    }
    const clean = stripMetadata(data, info.type)
    const name = `${randomBytes(16).toString('hex')}.${info.type}`
    await writeFile(join(dir, name), clean, { flag: 'wx' })
    await ctx.repos.uploads.add({ name, userId, mime: info.mime, bytes: clean.length, width: info.width, height: info.height }, utcText(ctx.options.now()))
    return ok({ info: `/uploads/${name}` }, '上传成功')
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
    list: false,
    dotfiles: 'deny',
    cacheControl: false,
    etag: false,
    lastModified: false,
    // Proof screenshots are personal: only the seller's own browser may keep them. A stored
    // file is only ever shown as a picture, never run as a page.
    setHeaders: (res: { header(k: string, v: string): void }) => {
      res.header('cache-control', 'private, max-age=86400')
      res.header('x-content-type-options', 'nosniff')
      res.header('content-security-policy', "default-src 'none'; img-src 'self'; sandbox")
    },
  })
}
