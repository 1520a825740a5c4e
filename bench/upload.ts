/**
 * A proof picture from pick to reference on the phone profile (4× CPU, slow mobile network): a
 * 12-megapixel camera JPEG chosen on the app's submission page, timed from the file chooser's
 * answer to the upload's reply, with the bytes sent; beside a plain page uploading the
 * already-small file the app sent, untouched, in the same run.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { BENCH_DEMO_TOKEN, CPU_SLOWDOWN, SLOW_NETWORK, STATIC_UPLOAD, kb, median, ms, phoneTab, ratio, table, verdict } from './common.ts'

export const UPLOAD_BYTES_TARGET = 500_000
export const UPLOAD_TIME_TARGET = 1.5
const DEMO_ID = 10001
const WIDTH = 4000
const HEIGHT = 3000

export interface UploadReport { app: number; plain: number; ratio: number; sentBytes: number; photoBytes: number; plainBytes: number; appRuns: number[]; plainRuns: number[] }

/** A camera-like 12-megapixel JPEG: smooth light with fine grain, which is what makes photos big. */
async function cameraJpeg(browser: Browser): Promise<Buffer> {
  const context = await browser.newContext()
  try {
    const page = await context.newPage()
    const b64 = await page.evaluate(async ([w, h]) => {
      const canvas = document.createElement('canvas')
      canvas.width = w
      canvas.height = h
      const g = canvas.getContext('2d')!
      const sky = g.createLinearGradient(0, 0, w, h)
      sky.addColorStop(0, '#f4a24b')
      sky.addColorStop(0.5, '#6fa8dc')
      sky.addColorStop(1, '#2f4f2f')
      g.fillStyle = sky
      g.fillRect(0, 0, w, h)
      const img = g.getImageData(0, 0, w, h)
      let seed = 7
      for (let i = 0; i < img.data.length; i += 4) {
        seed = (seed * 1103515245 + 12345) >>> 0
        const n = ((seed >>> 16) & 31) - 16
        img.data[i] += n
        img.data[i + 1] += n
        img.data[i + 2] += n
      }
      g.putImageData(img, 0, 0)
      const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/jpeg', 0.92))
      const bytes = new Uint8Array(await blob.arrayBuffer())
      let s = ''
      for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
      return btoa(s)
    }, [WIDTH, HEIGHT] as const)
    return Buffer.from(b64, 'base64')
  } finally {
    await context.close()
  }
}

async function signedInTab(browser: Browser, origin: string) {
  const tab = await phoneTab(browser, origin, { cpu: CPU_SLOWDOWN, network: SLOW_NETWORK, cacheDisabled: true })
  const profile = (await (await fetch(`${origin}/api/v1.user/profile`, { headers: { authentication: Buffer.from(`${DEMO_ID}:${BENCH_DEMO_TOKEN}`).toString('base64') } })).json()) as { data: unknown }
  await tab.page.evaluate(([token, user]) => {
    localStorage.setItem('token', JSON.stringify(token))
    localStorage.setItem('userInfo', JSON.stringify(user))
  }, [{ token: BENCH_DEMO_TOKEN, id: DEMO_ID }, profile.data] as const)
  return tab
}

/** Chooses the file once `open` has brought up the chooser; ms from the choice to the upload's reply, and the request's body size. */
async function timeUpload(page: Page, open: () => Promise<void>, file: string): Promise<{ ms: number; sent: number; info: string }> {
  const chooser = page.waitForEvent('filechooser')
  await open()
  const reply = page.waitForResponse((r) => r.url().includes('common/upload'), { timeout: 120_000 })
  const began = Date.now()
  await (await chooser).setFiles(file)
  const res = await reply
  const took = Date.now() - began
  // The file part is not handed to Playwright; the declared length of the multipart body is.
  const sent = Number((await res.request().allHeaders())['content-length'] ?? NaN)
  const body = (await res.json()) as { data?: { info?: string } }
  if (!body.data?.info) throw new Error(`the upload was refused: ${JSON.stringify(body)}`)
  return { ms: took, sent, info: body.data.info }
}

export async function measureUpload(browser: Browser, origin: string, mission: number, runs: number): Promise<UploadReport> {
  const photo = await cameraJpeg(browser)
  // Chosen from disk on both sides, as a phone's album hands over a file (a buffer would be
  // copied into the page first, which is no part of what the app does).
  const dir = mkdtempSync(join(tmpdir(), 'czp-bench-upload-'))
  try {
    return await measureWith(browser, origin, mission, runs, photo, dir)
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

async function measureWith(browser: Browser, origin: string, mission: number, runs: number, photo: Buffer, dir: string): Promise<UploadReport> {
  const photoFile = join(dir, 'IMG_0001.jpg')
  writeFileSync(photoFile, photo)
  const smallFile = join(dir, 'small.jpg')
  const appRuns: number[] = []
  const plainRuns: number[] = []
  let sentBytes = NaN
  let small: Buffer | null = null
  let plainBytes = NaN
  for (let i = 0; i < runs; i++) {
    const tab = await signedInTab(browser, origin)
    try {
      await tab.page.goto(`${origin}/pages/task/taskUpload?type=union&id=${mission}&parent=no`)
      const add = tab.page.locator('[data-slot="0"] .upload-slot__add').last()
      await add.waitFor({ timeout: 60_000 })
      await tab.page.waitForLoadState('load')
      await tab.page.waitForTimeout(500)
      const r = await timeUpload(tab.page, () => add.click(), photoFile)
      appRuns.push(r.ms)
      sentBytes = r.sent
      if (!small) {
        const got = await fetch(`${origin}${r.info}`, { headers: { authentication: Buffer.from(`${DEMO_ID}:${BENCH_DEMO_TOKEN}`).toString('base64') } })
        if (!got.ok) throw new Error(`could not read back the uploaded picture (${got.status})`)
        small = Buffer.from(await got.arrayBuffer())
        writeFileSync(smallFile, small)
      }
    } finally {
      await tab.close()
    }
    const plain = await signedInTab(browser, origin)
    try {
      await plain.page.goto(`${origin}${STATIC_UPLOAD}`)
      await plain.page.waitForLoadState('load')
      const r = await timeUpload(plain.page, () => plain.page.locator('#pick').click(), smallFile)
      plainRuns.push(r.ms)
      plainBytes = r.sent
    } finally {
      await plain.close()
    }
  }
  const app = median(appRuns)
  const plain = median(plainRuns)
  return { app, plain, ratio: app / plain, sentBytes, photoBytes: photo.length, plainBytes, appRuns, plainRuns }
}

export function printUpload(r: UploadReport): void {
  console.log(`\n== Proof picture: chosen → upload reply (${WIDTH}×${HEIGHT} JPEG of ${kb(r.photoBytes)}; phone profile: ${CPU_SLOWDOWN}× CPU, ${SLOW_NETWORK.uploadThroughput * 8 / 1000} kbit/s up, ${SLOW_NETWORK.latency} ms; ${r.appRuns.length} runs each) ==`)
  console.log(table([
    ['page', 'time', 'request body', 'runs (ms)'],
    ['app (shrinks, then uploads)', ms(r.app), kb(r.sentBytes), r.appRuns.join(' ')],
    ['plain page, the small file as is', ms(r.plain), kb(r.plainBytes), r.plainRuns.join(' ')],
  ]))
  console.log(table([
    ['bytes sent', kb(r.sentBytes), `target ≤ ${kb(UPLOAD_BYTES_TARGET)}`, verdict(r.sentBytes <= UPLOAD_BYTES_TARGET)],
    ['time app/plain', ratio(r.ratio), `target ≤ ${UPLOAD_TIME_TARGET}`, verdict(r.ratio <= UPLOAD_TIME_TARGET)],
  ]))
}
