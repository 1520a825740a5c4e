import { TransportError, type HttpPort, type HttpReply, type HttpRequestOptions } from '../types'
import type { FileRegistry } from './files'

const DEFAULT_TIMEOUT = 60000

function queryString(data: Record<string, unknown> | undefined): string {
  if (!data) return ''
  const parts: string[] = []
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined || v === null) continue
    const text = typeof v === 'object' ? JSON.stringify(v) : String(v)
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(text)}`)
  }
  return parts.join('&')
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {}
  res.headers.forEach((v, k) => { out[k] = v })
  return out
}

async function withTimeout<T>(timeout: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), timeout)
  try {
    return await run(ctl.signal)
  } catch (err) {
    if (err instanceof TransportError) throw err
    if (ctl.signal.aborted) throw new TransportError('timeout', `request timed out after ${timeout} ms`)
    throw new TransportError('network', String((err as Error)?.message ?? err))
  } finally {
    clearTimeout(timer)
  }
}

/** Parses a JSON body; anything else (empty, HTML, text) is handed over as text. */
function parseBody(text: string): unknown {
  if (!text) return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export function createBrowserHttp(files: FileRegistry, fetchImpl: typeof fetch = (...a) => fetch(...a)): HttpPort {
  return {
    async request<T>(opts: HttpRequestOptions): Promise<HttpReply<T>> {
      return withTimeout(opts.timeout ?? DEFAULT_TIMEOUT, async (signal) => {
        let url = opts.url
        const init: RequestInit = { method: opts.method, headers: { ...(opts.header ?? {}) }, signal, credentials: 'omit' }
        if (opts.method === 'GET') {
          const q = queryString(opts.data)
          if (q) url += (url.includes('?') ? '&' : '?') + q
        } else {
          ;(init.headers as Record<string, string>)['content-type'] = 'application/json'
          init.body = JSON.stringify(opts.data ?? {})
        }
        const res = await fetchImpl(url, init)
        const text = await res.text()
        return { statusCode: res.status, data: parseBody(text) as T, header: headersOf(res) }
      })
    },
    async uploadFile(opts) {
      const file = files.get(opts.filePath)
      if (!file) throw new TransportError('network', `no such local file: ${opts.filePath}`)
      return withTimeout(opts.timeout ?? DEFAULT_TIMEOUT, async (signal) => {
        const form = new FormData()
        form.append(opts.name, file, (file as File).name || 'image')
        const res = await fetchImpl(opts.url, { method: 'POST', body: form, headers: { ...(opts.header ?? {}) }, signal, credentials: 'omit' })
        return { statusCode: res.status, data: await res.text(), header: headersOf(res) }
      })
    },
    async downloadFile(opts) {
      return withTimeout(opts.timeout ?? DEFAULT_TIMEOUT, async (signal) => {
        const res = await fetchImpl(opts.url, { signal, credentials: 'omit' })
        if (res.status !== 200) return { statusCode: res.status, tempFilePath: '' }
        const blob = await res.blob()
        const name = decodeURIComponent(new URL(opts.url, location.href).pathname.split('/').pop() || 'download')
        return { statusCode: res.status, tempFilePath: files.add(new File([blob], name, { type: blob.type })) }
      })
    },
  }
}
