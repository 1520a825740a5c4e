// The app's own pictures: the addresses the shared controls use by name, and a text alternative for
// every picture, keyed by its address. Backgrounds get a short label too, so a screen reader can still
// say what the area is.

// Served as files from public/static. Bound at run time so the template
// compiler does not turn them into bundle imports.
export const pictures = {
  clear: '/static/icon/err-01.png',
  dialogClose: '/static/icon/icon-err-02.png',
  empty: '/static/icon/err-03.png',
  warning: '/static/icon/exc-01.png',
  rowArrow: '/static/icon/icon-right-arrow-01.png',
  launch: '/static/icon/bg-launch01.png',
} as const

const goodsNames = [
  '保温水杯', '口红', '薯片', '纯棉T恤', '手机壳', '头戴式耳机', '陶瓷马克杯', '运动鞋',
  '保湿面霜', '香水', '双肩背包', '石英手表', '太阳镜', '棒球帽', '手提包', '折叠雨伞',
  '方便面', '护眼台灯', '充电宝', '指甲油', '棉袜', '果汁饮料', '曲奇饼干', '蓝牙音箱',
]

const goodsAlt: Record<string, string> = Object.fromEntries(
  goodsNames.map((name, i) => [`/static/goods/${String(i + 1).padStart(2, '0')}.png`, `商品图：${name}`]),
)

export const altText: Record<string, string> = {
  '/static/tabBar/0.png': '选品',
  '/static/tabBar/01.png': '选品（已选中）',
  '/static/tabBar/1.png': '赚金',
  '/static/tabBar/11.png': '赚金（已选中）',
  '/static/tabBar/2.png': '我的',
  '/static/tabBar/21.png': '我的（已选中）',

  '/static/icon/search01.png': '搜索',
  '/static/icon/search-02.png': '搜索订单',
  '/static/icon/search-03.png': '搜索',
  '/static/icon/calendar-01.png': '选择日期',
  '/static/icon/rank-01.png': '展开筛选',
  '/static/icon/icon-rank.png': '排序',
  '/static/icon/icon-delete.png': '删除搜索历史',
  '/static/icon/icon-right-arrow-01.png': '进入',
  '/static/icon/err-01.png': '清除',
  '/static/icon/icon-err-02.png': '关闭',
  '/static/icon/exc-01.png': '提示',
  '/static/icon/icon-phone.png': '手机号',
  '/static/icon/icon-dialog.png': '验证码',
  '/static/icon/icon-wx.png': '微信',
  '/static/icon/wechat-01.png': '微信登录',
  '/static/icon/phone-01.png': '手机登录',
  '/static/icon/start-01.png': '收藏',
  '/static/icon/start-03.png': '已收藏',
  '/static/icon/start-02.png': '藏品',
  '/static/icon/coin-01.png': '收益',
  '/static/icon/text-01.png': '订单',
  '/static/icon/icon-praise-01.png': '商品卖点',
  '/static/icon/icon-video-01.png': '直播脚本',
  '/static/icon/icon-zhutui.png': '主推',
  '/static/icon/icon-zbprice-01.png': '直播价',
  '/static/icon/user-mark-03.png': '等级 V3',
  '/static/icon/user-mark-04.png': '等级 V4',
  '/static/icon/user-mark-08.png': '等级 V8',

  '/static/icon/chengzipu-01.png': '橙子铺',
  '/static/icon/chengzipu02.png': '橙子铺',
  '/static/img/chengzipu.png': '橙子铺',
  '/static/img/chengzipu-02.png': '橙子铺',
  '/static/img/icon-tb-01.png': '手机淘宝',
  '/static/icon/icon-taobao.png': '淘宝授权',
  '/static/img/icon-portrait-01.png': '头像',

  '/static/icon/err-02.png': '网络连接失败',
  '/static/icon/err-03.png': '暂无内容',
  '/static/icon/bg-launch01.png': '橙子铺欢迎页',
  '/static/img/bg-update.png': '版本更新',
  '/static/icon/navbar-bg-01.png': '顶部背景',
  '/static/icon/bg-user-01.png': '个人中心背景',
  '/static/icon/bg-user-02.png': '账户余额卡片背景',
  '/static/icon/bg-user-03.png': '快捷入口背景',
  '/static/icon/bg-earn-01.png': '账户余额背景',
  '/static/img/icon-bg-01.png': '授权卡片背景',
  '/static/mock/mock-04.png': '示例截图',

  '/static/mock/task-01.png': '任务海报：邀请新人赚奖励',
  '/static/mock/task-02.png': '任务海报：公会主播招募',
  '/static/mock/task-03.png': '任务海报：带货挑战赛',
  '/static/mock/task-04.png': '任务海报：新人开播任务',
  '/static/banner/01.png': '直播好物节，精选爆款限时高佣',
  '/static/banner/02.png': '新人专享，首单佣金奖励翻倍',
  '/static/banner/03.png': '主播选品中心，每天上新',

  ...goodsAlt,
}

/** Text alternative for a picture address; "" for pictures we did not draw (e.g. uploads). */
export function alt(path: string): string {
  return altText[path] ?? ''
}
