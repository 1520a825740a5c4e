// The OAuth state of a Taobao authorisation: "<time>.<nonce>.<mac>", where mac is an HMAC-SHA256 of
// "<user id>.<time>.<nonce>" keyed by the SHA-256 (hex) of this device's access token. The back-end keeps
// exactly that hash, so it can check the state on the return without any other request, and nobody
// without the seller's token can make one for the seller's id.

const b64url = (bytes: Uint8Array) => {
  let bin = ''
  for (const b of bytes) bin += String.fromCharCode(b)
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}

export async function oauthState(token: string, userId: string | number, now: number, subtle: SubtleCrypto = crypto.subtle): Promise<string> {
  const enc = new TextEncoder()
  const digest = new Uint8Array(await subtle.digest('SHA-256', enc.encode(token)))
  const keyText = Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('')
  const key = await subtle.importKey('raw', enc.encode(keyText), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign'])
  const nonce = b64url(crypto.getRandomValues(new Uint8Array(16)))
  const time = Math.floor(now).toString(36)
  const mac = new Uint8Array(await subtle.sign('HMAC', key, enc.encode(`${userId}.${time}.${nonce}`)))
  return `${time}.${nonce}.${b64url(mac)}`
}
