// The fixed questions of the help centre. The list words each question differently from the
// answer page, so each row carries its own list title.

export interface FaqEntry {
  title: string
  content: string
}

export const faqTable: Readonly<Record<string, FaqEntry>> = Object.freeze({
  whatTKL: { title: '推广码是什么？', content: '推广码相当于一个链接，可以复制口令，然后打开淘宝手机客户端关联商品。' },
  getTKL: { title: '如何获取推广码？', content: '选择商品，点击查看商品详情，获取推广码即可。' },
  SEOProcess: {
    title: '商品推广简要流程',
    content: '在橙子铺APP选好商品--查看商品详情并复制推广码--把推广码关联到您的直播间--用户成功购买--获取佣金。',
  },
  withdraw: {
    title: '若上月不提现，次月可以一起提现吗？',
    content: '每月25日会将上个月确认收货的订单收益结算到余额中，只要收益结算到余额中，可以随时提现。',
  },
})

export interface HelpRow {
  id: string
  title: string
  url: string
  dashed: string
}

const ANSWER_URL = '/pages/help/help?id='

const rows: Array<[id: string, title: string]> = [
  ['whatTKL', '推广码是什么'],
  ['getTKL', '如何获取推广码'],
  ['SEOProcess', '商品推广简要流程'],
  ['withdraw', '如果上个月不提现，下个月可以一起提现吗'],
]

export const helpList: readonly HelpRow[] = rows.map(([id, title], i) => ({
  id,
  title,
  url: ANSWER_URL,
  dashed: i < rows.length - 1 ? 'dashed' : '',
}))

/** What the answer page shows for a key that is not a question of the table. */
export const UNKNOWN_FAQ: FaqEntry = {
  title: '没有找到这个问题',
  content: '请返回帮助中心查看其他常见问题，或通过右上角的客服图标联系我们。',
}

/** The entry of a key; only the table's own keys count ("constructor" and the like are unknown). */
export function lookUpFaq(key: string | undefined): FaqEntry {
  return key !== undefined && Object.prototype.hasOwnProperty.call(faqTable, key) ? faqTable[key] : UNKNOWN_FAQ
}

/** The text of the contact dialog with the customer-service WeChat account. */
export function contactText(wechat: string): string {
  return `您好！请您联系微信客服：${wechat}，客服的工作时间是09:30～18:00，谢谢您的配合！`
}
