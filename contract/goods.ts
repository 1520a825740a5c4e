import { operation } from './operation.ts'
import { anyData, anyFields } from './rows.ts'

export const goods = {
  getGuessSort: operation({ method: 'GET', path: 'itemcategory/treelist', user: false, request: anyFields, reply: anyData }),
  getCarousel: operation({ method: 'GET', path: 'special/listbycode', user: false, request: anyFields, reply: anyData }),
  getCarouselList: operation({ method: 'GET', path: 'item/specialgoods', user: false, request: anyFields, reply: anyData }),
  getSearchGuess: operation({ method: 'GET', path: 'item', user: false, request: anyFields, reply: anyData }),
  getGuessDetail: operation({ method: 'GET', path: 'item/goodsinfo', user: false, request: anyFields, reply: anyData }),
  postGoodsCollectData: operation({ method: 'POST', path: 'item/myCollect', user: true, request: anyFields, reply: anyData }),
  postGoodsCollect: operation({ method: 'POST', path: 'item/collect', user: true, request: anyFields, reply: anyData }),
  postGoodsUnCollect: operation({ method: 'POST', path: 'item/unCollect', user: true, request: anyFields, reply: anyData }),
  getTKL: operation({ method: 'GET', path: 'item/gettpwd', user: true, request: anyFields, reply: anyData }),
}
