import type { HttpReply, Platform } from '@/platform/types'
import { readTokenRecord } from '@/store'

export interface Endpoint { method: 'GET' | 'POST'; path: string }

/** One row per back-end operation: method and path, appended to the base URL. */
export const catalogue = {
  loginWechat: { method: 'POST', path: 'user/loginbywechat' },
  getGuessSort: { method: 'GET', path: 'itemcategory/treelist' },
  getCarousel: { method: 'GET', path: 'special/listbycode' },
  getCarouselList: { method: 'GET', path: 'item/specialgoods' },
  getSearchGuess: { method: 'GET', path: 'item' },
  getGuessDetail: { method: 'GET', path: 'item/goodsinfo' },
  postGoodsCollectData: { method: 'POST', path: 'item/myCollect' },
  postGoodsCollect: { method: 'POST', path: 'item/collect' },
  postGoodsUnCollect: { method: 'POST', path: 'item/unCollect' },
  getTKL: { method: 'GET', path: 'item/gettpwd' },
  getAuthInfo: { method: 'GET', path: 'user/bindinfo' },
  getUserCenter: { method: 'GET', path: 'user/profile' },
  getAuthUnbind: { method: 'POST', path: 'user/unbind' },
  getAuthBind: { method: 'POST', path: 'user/bind' },
  getPhoneCode: { method: 'POST', path: 'service/sendsms' },
  getChecktPhoneCode: { method: 'POST', path: 'user/loginbymobile' },
  getChecktOldPhoneCode: { method: 'GET', path: 'user/checkoldmobile' },
  getAlertPhone: { method: 'POST', path: 'user/changemobile' },
  getWithdraw: { method: 'POST', path: 'cash/applycash' },
  getWithdrawRecord: { method: 'GET', path: 'cash/list' },
  postFeedBack: { method: 'POST', path: 'feedback/addfeedback' },
  postTaskList: { method: 'POST', path: 'mission' },
  postTaskDetail: { method: 'POST', path: 'mission/getById' },
  postTaskCheckHistory: { method: 'POST', path: 'mission/getVerifyList' },
  postImg: { method: 'POST', path: 'common/upload' },
  postTaskUpload: { method: 'POST', path: 'mission/addMissionRecord' },
  postTaskEarn: { method: 'POST', path: 'earnings/myMissionCash' },
  postTaskEarnDetail: { method: 'POST', path: 'earnings/myCashDetial' },
  postPlatId: { method: 'POST', path: 'user/changeKuaishou' },
} as const satisfies Record<string, Endpoint>

export type OperationName = keyof typeof catalogue
export type Args = Record<string, unknown>
/** Every reply as the caller receives it; the body is read by the page. */
export type Reply = HttpReply<any> // eslint-disable-line @typescript-eslint/no-explicit-any

export const REQUEST_TIMEOUT = 60000
export const OFFLINE_PAGE = '/pages/error/408'

/** Standard Base64 of the UTF-8 text "id:token". */
export function authenticationValue(id: string | number, token: string): string {
  const bytes = new TextEncoder().encode(`${id}:${token}`)
  let bin = ''
  for (const b of bytes) bin += String.fromCharCode(b)
  return btoa(bin)
}

type Operations = { [K in Exclude<OperationName, 'postImg' | 'getTKL' | 'getGuessSort' | 'getUserCenter'>]: (args?: Args) => Promise<Reply> } & {
  getGuessSort(): Promise<Reply>
  getUserCenter(): Promise<Reply>
  /** The good's promotion code: sends the one field goods_id. */
  getTKL(goodsId: string | number): Promise<Reply>
  /** Multipart upload of one local picture as the form field "image"; data is the body text. */
  postImg(filePath: string): Promise<HttpReply<string>>
}

export type Api = Operations & { readonly baseUrl: string; catalogue: typeof catalogue }

export function createApi(platform: Platform, baseUrl: string): Api {
  function header(): Record<string, string> {
    const rec = readTokenRecord(platform.storage)
    return rec ? { authentication: authenticationValue(rec.id, rec.token) } : {}
  }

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

  function send(name: OperationName, data?: Args): Promise<Reply> {
    const ep = catalogue[name]
    offlineCheck()
    return platform.http.request({ url: baseUrl + ep.path, method: ep.method, data: data ?? {}, header: header(), timeout: REQUEST_TIMEOUT })
  }

  const ops = {} as Record<string, unknown>
  for (const name of Object.keys(catalogue) as OperationName[]) {
    ops[name] = (args?: Args) => send(name, args)
  }
  ops.getGuessSort = () => send('getGuessSort')
  ops.getUserCenter = () => send('getUserCenter')
  ops.getTKL = (goodsId: string | number) => send('getTKL', { goods_id: goodsId })
  ops.postImg = (filePath: string) =>
    platform.http.uploadFile({ url: baseUrl + catalogue.postImg.path, filePath, name: 'image', header: header(), timeout: REQUEST_TIMEOUT })

  return Object.assign(ops as Operations, { baseUrl, catalogue })
}
