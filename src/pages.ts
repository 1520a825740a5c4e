import type { Component } from 'vue'

export interface PageDef {
  /** Page path without the leading slash. */
  path: string
  /** The configured page title; null when the page has none. */
  title: string | null
  /** Native pull-down refresh (circle indicator, 50 px high, 100 px pull, offset 0). */
  pullDownRefresh?: boolean
  /** The entry page; the system back action there leaves the app. */
  entry?: boolean
  /** No scroll indicator. */
  hideScrollbar?: boolean
  load: () => Promise<{ default: Component }>
}

// Pages still to be built show a bare page with their navigation bar and title.
const bare = (barTitle: string) => () =>
  import('./pages/BarePage').then((m) => ({ default: m.withTitle(barTitle) }))

/** Every page of the app, in the order of the page table. */
export const pageTable: PageDef[] = [
  { path: 'pages/index/index', title: '首页', entry: true, pullDownRefresh: true, hideScrollbar: true, load: () => import('./pages/index/index.vue') },
  { path: 'pages/start/index', title: null, load: () => import('./pages/start/index.vue') },
  { path: 'pages/detail/detail', title: '商品详情', load: bare('商品详情') },
  { path: 'pages/detail/guessList', title: '', load: bare('商品列表') },
  { path: 'pages/search/search', title: '搜索', load: bare('搜索') },
  { path: 'pages/account/index', title: '账户安全', load: bare('账户安全') },
  { path: 'pages/account/checkPhone', title: '验证原手机号码', load: bare('验证原手机号码') },
  { path: 'pages/account/taobao', title: '淘宝授权', load: bare('淘宝授权') },
  { path: 'pages/account/bindAlipay', title: '绑定支付宝', load: bare('绑定支付宝') },
  { path: 'pages/help/index', title: '我要帮助', load: bare('我要帮助') },
  { path: 'pages/feedback/feedback', title: '意见反馈', load: bare('意见反馈') },
  { path: 'pages/about/index', title: '关于我们', load: () => import('./pages/about/index.vue') },
  { path: 'pages/withdraw/withdraw', title: '提现', load: bare('提现') },
  { path: 'pages/about/privacy', title: '隐私政策', load: () => import('./pages/about/privacy.vue') },
  { path: 'pages/about/agreement', title: '协议', load: () => import('./pages/about/agreement.vue') },
  { path: 'pages/account/bindPhone', title: '修改手机号码', load: bare('修改手机号码') },
  { path: 'pages/error/408', title: '橙子铺', load: () => import('./pages/error/408.vue') },
  { path: 'pages/help/help', title: null, load: bare('返回') },
  { path: 'pages/search/searchResult', title: null, load: bare('搜索结果') },
  { path: 'pages/login/login', title: null, load: bare('登录') },
  { path: 'pages/login/loginPhone', title: null, load: bare('手机号登录') },
  { path: 'pages/withdraw/record', title: null, load: bare('提现记录') },
  { path: 'pages/detail/collect', title: null, load: bare('我的收藏') },
  { path: 'pages/userinfo/earn', title: null, load: bare('收益') },
  { path: 'pages/help/earnRule', title: null, load: bare('收益规则') },
  { path: 'pages/userinfo/saleEarnDetail', title: null, load: bare('销售收益明细') },
  { path: 'pages/userinfo/order', title: null, load: bare('我的订单') },
  { path: 'pages/task/taskDetail', title: null, pullDownRefresh: true, load: bare('任务详情') },
  { path: 'pages/task/checkHistory', title: null, load: bare('审核记录') },
  { path: 'pages/task/taskUpload', title: null, load: bare('上传截图') },
  { path: 'pages/search/orderSearch', title: null, load: bare('订单搜索') },
  { path: 'pages/userinfo/taskEarnDetail', title: null, load: bare('任务收益明细') },
  { path: 'pages/account/bindId', title: null, load: bare('绑定ID') },
  { path: 'pages/login/loginInput', title: null, load: bare('完善信息') },
  { path: 'pages/task/unionTaskDetail', title: null, load: bare('任务详情') },
]

export const ENTRY_PAGE = 'pages/index/index'

const byPath = new Map(pageTable.map((p) => [p.path, p]))

export function findPage(path: string): PageDef | undefined {
  return byPath.get(path)
}
