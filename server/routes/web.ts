import { existsSync, readFileSync } from 'node:fs'
import { createHash } from 'node:crypto'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { join, resolve } from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { RouteContext } from '../context.ts'
import { fail } from '../envelope.ts'

const BASE_CSP: Record<string, string[]> = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  // Vue writes style bindings as inline style attributes.
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'"],
  // The Taobao authorise stand-in opens in an in-app overlay frame.
  'frame-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'self'"],
  // The app's own service worker and manifest.
  'worker-src': ["'self'"],
  'manifest-src': ["'self'"],
}

function originOf(value: unknown): string | null {
  if (typeof value !== 'string') return null
  try {
    const u = new URL(value)
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.origin : null
  } catch {
    return null // relative: same origin
  }
}

/**
 * The policy for the served app. When settings.json points the app at a back-end or an
 * authorise page on another origin, that origin (and only it) is let in for requests or frames.
 */
export function contentSecurityPolicy(settings: Record<string, unknown> | null, html = ''): string {
  const csp = Object.fromEntries(Object.entries(BASE_CSP).map(([k, v]) => [k, [...v]]))
  // The built page's own inline script (the first requests' starter), let in by its hash alone.
  for (const m of html.matchAll(/<script>([\s\S]*?)<\/script>/g)) {
    csp['script-src'].push(`'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`)
  }
  const api = originOf(settings?.baseUrl)
  if (api) csp['connect-src'].push(api)
  const auth = originOf(settings?.taobaoAuthorizeUrl)
  if (auth) csp['frame-src'].push(auth)
  return Object.entries(csp).map(([k, v]) => `${k} ${v.join(' ')}`).join('; ')
}

function readSettings(file: string): Record<string, unknown> | null {
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'))
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null
  } catch {
    return null
  }
}

// Reading the clipboard is left at its default (this origin, and only after the person allows it):
// the end-to-end roads read back what the app copied.
export const PERMISSIONS_POLICY = [
  'clipboard-write=(self)', 'camera=()', 'microphone=()', 'geolocation=()', 'payment=()', 'usb=()',
  'serial=()', 'bluetooth=()', 'hid=()', 'midi=()', 'magnetometer=()', 'gyroscope=()', 'accelerometer=()', 'display-capture=()',
].join(', ')

export default async function routes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const distDir = ctx.options.distDir ? resolve(ctx.options.distDir) : null
  const hasDist = !!distDir && existsSync(join(distDir, 'index.html'))
  const settingsFile = ctx.options.settingsFile
    ? resolve(ctx.options.settingsFile)
    : distDir ? join(distDir, 'settings.json') : null

  // Callback form: it runs on every reply, and an async hook costs a promise each time.
  app.addHook('onSend', (req, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff')
    const type = String(reply.getHeader('content-type') ?? '')
    if (type.startsWith('text/html')) {
      if (!reply.hasHeader('content-security-policy')) {
        reply.header('content-security-policy', contentSecurityPolicy(settingsFile ? readSettings(settingsFile) : null))
      }
      // Addresses carry ids and codes: other sites learn the origin only.
      reply.header('referrer-policy', 'strict-origin-when-cross-origin')
      // Only what the app uses: writing the promotion code to the clipboard.
      reply.header('permissions-policy', PERMISSIONS_POLICY)
    }
    // API replies (a page of goods is a few kB of JSON) go compressed to a phone on a slow link.
    if (type.startsWith('application/json') && typeof payload === 'string' && payload.length >= 1024 && !reply.hasHeader('content-encoding')) {
      const accept = String(req.headers['accept-encoding'] ?? '')
      const encoding = /\bbr\b/.test(accept) ? 'br' : /\bgzip\b/.test(accept) ? 'gzip' : null
      if (encoding) {
        reply.header('vary', 'accept-encoding').header('content-encoding', encoding).removeHeader('content-length')
        done(null, encoding === 'br' ? brotliCompressSync(payload, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } }) : gzipSync(payload))
        return
      }
    }
    done(null, payload)
  })

  // Read on every request so an edited file takes effect without a restart or a rebuild.
  app.get('/settings.json', async (_req, reply) => {
    const settings = settingsFile ? readSettings(settingsFile) : null
    if (!settings) return reply.status(404).send(fail(404, '没有找到 settings.json'))
    return reply.header('cache-control', 'no-cache').type('application/json; charset=utf-8').send(JSON.stringify(settings))
  })

  if (!hasDist || !distDir) {
    if (distDir) ctx.options.log(`未找到已构建的应用（${distDir}/index.html），只提供接口；先运行 npm run build`)
    return
  }

  // preCompressed: the build writes .br/.gz beside each asset; a phone on a slow link gets the small one.
  await app.register(fastifyStatic, { root: distDir, serve: false, index: false, dotfiles: 'deny', preCompressed: true })

  // The settings travel inside the page as a JSON data block (never run as script), so the app
  // need not wait for a second round trip before it can start; settings.json stays the source.
  const indexFile = join(distDir, 'index.html')
  const sendIndex = (reply: import('fastify').FastifyReply, accept = '') => {
    let html = readFileSync(indexFile, 'utf8')
    const settings = settingsFile ? readSettings(settingsFile) : null
    if (settings) {
      const json = JSON.stringify(settings).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029')
      html = html.replace('</head>', `<script id="app-settings" type="application/json">${json}</script></head>`)
    }
    reply.header('cache-control', 'no-cache').header('vary', 'accept-encoding').type('text/html; charset=utf-8')
    reply.header('content-security-policy', contentSecurityPolicy(settings, html))
    // Written per request (the settings may change), so compressed here rather than at build time.
    if (/\bbr\b/.test(accept)) return reply.header('content-encoding', 'br').send(brotliCompressSync(html, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } }))
    if (/\bgzip\b/.test(accept)) return reply.header('content-encoding', 'gzip').send(gzipSync(html))
    return reply.send(html)
  }

  app.get('/*', async (req, reply) => {
    const rawPath = req.url.split('?')[0]
    let path: string
    try {
      path = decodeURIComponent(rawPath)
    } catch {
      return reply.status(400).send(fail(400, '地址无效'))
    }
    // Unknown API paths keep the envelope 404 rather than getting the app's page.
    if (path === '/api' || path.startsWith('/api/') || path.startsWith('/uploads/')) {
      return reply.callNotFound()
    }
    const last = path.slice(path.lastIndexOf('/') + 1)
    // A page address (no file extension) is a deep link into the app: the app reads it from the address bar.
    if (!last.includes('.')) return sendIndex(reply, String(req.headers['accept-encoding'] ?? ''))
    if (last === 'index.html') return sendIndex(reply, String(req.headers['accept-encoding'] ?? ''))
    if (path.startsWith('/assets/')) {
      // Vite puts a content hash in these names, so they never change under the same name.
      return reply.sendFile(path, distDir, { maxAge: '365d', immutable: true })
    }
    // The worker is checked for a new build at every start, so it must not sit in the HTTP cache.
    if (path === '/sw.js') return reply.header('cache-control', 'no-cache').sendFile(path, distDir, { cacheControl: false })
    if (path === '/manifest.webmanifest') reply.type('application/manifest+json; charset=utf-8')
    return reply.sendFile(path, distDir, { maxAge: '1h' })
  })
}
