export type LoadMoreStatus = 'more' | 'loading' | 'noMore'

const CAPTIONS: Record<LoadMoreStatus, string> = {
  more: '上拉显示更多',
  loading: '正在加载...',
  noMore: '我是有底线的',
}

/** Unknown states read as "more", the indicator's resting state. */
export function loadMoreCaption(status: string | undefined): string {
  return CAPTIONS[status as LoadMoreStatus] ?? CAPTIONS.more
}
