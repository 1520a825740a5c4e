import type { Platform } from '@/platform/types'
import { authenticationValue, requestHeader } from '@/app/auth-header'
import { catalogue, type Catalogue, type OperationName } from '@contract/catalogue'
import { readReply, type ApiReply, type ReplyOf, type RequestOf } from '@contract/operation'

export { catalogue }
export type { OperationName }

/**
 * Every reply as the caller receives it: status, headers, the body in `data`, and the envelope's
 * `code`, `msg` and `payload` (its `data` decoded against the operation's reply shape).
 */
export type Reply<T = unknown> = ApiReply<T>

export const REQUEST_TIMEOUT = 60000
export const OFFLINE_PAGE = '/pages/error/408'

export { authenticationValue }

type Args<K extends OperationName> = RequestOf<Catalogue[K]>
type Out<K extends OperationName> = Promise<Reply<ReplyOf<Catalogue[K]>>>

type Special = 'postImg' | 'getTKL' | 'getGuessSort' | 'getUserCenter'
type Operations = { [K in Exclude<OperationName, Special>]: (args?: Args<K>) => Out<K> } & {
  getGuessSort(): Out<'getGuessSort'>
  getUserCenter(): Out<'getUserCenter'>
  /** The good's promotion code: sends the one field goods_id. */
  getTKL(goodsId: string | number): Out<'getTKL'>
  /** Multipart upload of one local picture as the form field "image"; `data` is the body text. */
  postImg(filePath: string): Out<'postImg'>
}

export type Api = Operations & { readonly baseUrl: string; catalogue: Catalogue }

export function createApi(platform: Platform, baseUrl: string): Api {
  const header = () => requestHeader(platform.storage)

  function offlineCheck(): void {
    // Runs beside the request: it neither delays nor cancels it.
    platform.network.getType().then(
      ({ networkType }) => {
        if (networkType !== 'none') return
        const open = platform.pages.addresses()
        if (open[open.length - 1] === OFFLINE_PAGE) return
        platform.pages.navigateTo({ url: OFFLINE_PAGE }).catch(() => {})
      },
      () => {},
    )
  }

  async function send(name: OperationName, data?: object): Promise<Reply<unknown>> {
    const op = catalogue[name]
    offlineCheck()
    const r = await platform.http.request({ url: baseUrl + op.path, method: op.method, data: (data ?? {}) as Record<string, unknown>, header: header(), timeout: REQUEST_TIMEOUT })
    return readReply(op, r.statusCode, r.header, r.data)
  }

  async function upload(filePath: string): Promise<Reply<unknown>> {
    const op = catalogue.postImg
    const r = await platform.http.uploadFile({ url: baseUrl + op.path, filePath, name: 'image', header: header(), timeout: REQUEST_TIMEOUT })
    return readReply(op, r.statusCode, r.header, r.data)
  }

  const ops = {} as Record<string, unknown>
  for (const name of Object.keys(catalogue) as OperationName[]) {
    ops[name] = (args?: object) => send(name, args)
  }
  ops.getGuessSort = () => send('getGuessSort')
  ops.getUserCenter = () => send('getUserCenter')
  ops.getTKL = (goodsId: string | number) => send('getTKL', { goods_id: goodsId })
  ops.postImg = upload

  return Object.assign(ops as Operations, { baseUrl, catalogue })
}
