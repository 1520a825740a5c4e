// What the back-end tests share to talk to the API as a signed-in seller.

export const API = '/api/v1.'
export const DEMO_TOKEN = 'demo-seller-token'
export const DEV_CODE = '123456'

/** The `authentication` header the app sends: base64 of "<id>:<token>". */
export const header = (id: number, token: string) => ({ authentication: Buffer.from(`${id}:${token}`).toString('base64') })
