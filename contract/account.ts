import { operation } from './operation.ts'
import { anyData, anyFields } from './rows.ts'

export const account = {
  loginWechat: operation({ method: 'POST', path: 'user/loginbywechat', user: false, request: anyFields, reply: anyData }),
  getAuthInfo: operation({ method: 'GET', path: 'user/bindinfo', user: true, request: anyFields, reply: anyData }),
  getUserCenter: operation({ method: 'GET', path: 'user/profile', user: true, request: anyFields, reply: anyData }),
  getAuthUnbind: operation({ method: 'POST', path: 'user/unbind', user: true, request: anyFields, reply: anyData }),
  getAuthBind: operation({ method: 'POST', path: 'user/bind', user: true, request: anyFields, reply: anyData }),
  getPhoneCode: operation({ method: 'POST', path: 'service/sendsms', user: false, request: anyFields, reply: anyData }),
  getChecktPhoneCode: operation({ method: 'POST', path: 'user/loginbymobile', user: false, request: anyFields, reply: anyData }),
  getChecktOldPhoneCode: operation({ method: 'GET', path: 'user/checkoldmobile', user: true, request: anyFields, reply: anyData }),
  getAlertPhone: operation({ method: 'POST', path: 'user/changemobile', user: true, request: anyFields, reply: anyData }),
  postPlatId: operation({ method: 'POST', path: 'user/changeKuaishou', user: true, request: anyFields, reply: anyData }),
}
