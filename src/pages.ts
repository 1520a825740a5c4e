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

import IndexPage from './pages/index/index.vue'
// Bundled with the entry: it must open when the network, and so every other chunk, is gone.
import OfflinePage from './pages/error/408.vue'

// Every page file is its own chunk, found by its path: "pages/x/y" is ./pages/x/y.vue.
const pageFiles = import.meta.glob<{ default: Component }>(['./pages/*/*.vue', '!./pages/index/index.vue', '!./pages/error/408.vue'])

// A page still to be built shows a bare page with its navigation bar and title.
const bare = (path: string, barTitle: string) => () => {
  const file = pageFiles[`./${path}.vue`]
  return file ? file() : import('./pages/BarePage').then((m) => ({ default: m.withTitle(barTitle) }))
}

/** Every page of the app, in the order of the page table. */
export const pageTable: PageDef[] = [
  { path: 'pages/index/index', title: '首页', entry: true, pullDownRefresh: true, hideScrollbar: true, load: async () => ({ default: IndexPage }) },
  { path: 'pages/start/index', title: null, load: bare('pages/start/index', '') },
  { path: 'pages/detail/detail', title: '商品详情', load: bare('pages/detail/detail', '商品详情') },
  { path: 'pages/detail/guessList', title: '', load: bare('pages/detail/guessList', '商品列表') },
  { path: 'pages/search/search', title: '搜索', load: bare('pages/search/search', '搜索') },
  { path: 'pages/account/index', title: '账户安全', load: bare('pages/account/index', '账户安全') },
  { path: 'pages/account/checkPhone', title: '验证原手机号码', load: bare('pages/account/checkPhone', '验证原手机号码') },
  { path: 'pages/account/taobao', title: '淘宝授权', load: bare('pages/account/taobao', '淘宝授权') },
  { path: 'pages/account/bindAlipay', title: '绑定支付宝', load: bare('pages/account/bindAlipay', '绑定支付宝') },
  { path: 'pages/help/index', title: '我要帮助', load: bare('pages/help/index', '我要帮助') },
  { path: 'pages/feedback/feedback', title: '意见反馈', load: bare('pages/feedback/feedback', '意见反馈') },
  { path: 'pages/about/index', title: '关于我们', load: bare('pages/about/index', '') },
  { path: 'pages/withdraw/withdraw', title: '提现', load: bare('pages/withdraw/withdraw', '提现') },
  { path: 'pages/about/privacy', title: '隐私政策', load: bare('pages/about/privacy', '') },
  { path: 'pages/about/agreement', title: '协议', load: bare('pages/about/agreement', '') },
  { path: 'pages/account/bindPhone', title: '修改手机号码', load: bare('pages/account/bindPhone', '修改手机号码') },
  { path: 'pages/error/408', title: '橙子铺', load: async () => ({ default: OfflinePage }) },
  { path: 'pages/help/help', title: null, load: bare('pages/help/help', '返回') },
  { path: 'pages/search/searchResult', title: null, load: bare('pages/search/searchResult', '搜索结果') },
  { path: 'pages/login/login', title: null, load: bare('pages/login/login', '登录') },
  { path: 'pages/login/loginPhone', title: null, load: bare('pages/login/loginPhone', '手机号登录') },
  { path: 'pages/withdraw/record', title: null, load: bare('pages/withdraw/record', '提现记录') },
  { path: 'pages/detail/collect', title: null, load: bare('pages/detail/collect', '我的收藏') },
  { path: 'pages/userinfo/earn', title: null, load: bare('pages/userinfo/earn', '收益') },
  { path: 'pages/help/earnRule', title: null, load: bare('pages/help/earnRule', '收益规则') },
  { path: 'pages/userinfo/saleEarnDetail', title: null, load: bare('pages/userinfo/saleEarnDetail', '销售收益明细') },
  { path: 'pages/userinfo/order', title: null, load: bare('pages/userinfo/order', '我的订单') },
  { path: 'pages/task/taskDetail', title: null, pullDownRefresh: true, load: bare('pages/task/taskDetail', '任务详情') },
  { path: 'pages/task/checkHistory', title: null, load: bare('pages/task/checkHistory', '审核记录') },
  { path: 'pages/task/taskUpload', title: null, load: bare('pages/task/taskUpload', '上传截图') },
  { path: 'pages/search/orderSearch', title: null, load: bare('pages/search/orderSearch', '订单搜索') },
  { path: 'pages/userinfo/taskEarnDetail', title: null, load: bare('pages/userinfo/taskEarnDetail', '任务收益明细') },
  { path: 'pages/account/bindId', title: null, load: bare('pages/account/bindId', '绑定ID') },
  { path: 'pages/login/loginInput', title: null, load: bare('pages/login/loginInput', '完善信息') },
  { path: 'pages/task/unionTaskDetail', title: null, load: bare('pages/task/unionTaskDetail', '任务详情') },
]

export const ENTRY_PAGE = 'pages/index/index'

const byPath = new Map(pageTable.map((p) => [p.path, p]))

export function findPage(path: string): PageDef | undefined {
  return byPath.get(path)
}
