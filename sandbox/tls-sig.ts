import { createHmac, timingSafeEqual } from 'node:crypto'
import { deflateSync, inflateSync } from 'node:zlib'

/**
 * IM user signatures in the vendor's "TLS signature v2" form: an HMAC-SHA256 over
 * the identity fields, carried in a JSON document that is zlib-deflated and
 * base64-encoded with `+ / =` replaced by `* - _`.
 */

function hmacText(secretKey: string, userID: string, sdkAppID: number, time: number, expire: number): string {
  const content = `TLS.identifier:${userID}\nTLS.sdkappid:${sdkAppID}\nTLS.time:${time}\nTLS.expire:${expire}\n`
  return createHmac('sha256', Buffer.from(secretKey, 'utf8')).update(content, 'utf8').digest('base64')
}

function escape(base64: string): string {
  return base64.replace(/\+/g, '*').replace(/\//g, '-').replace(/=/g, '_')
}

function unescape(text: string): string {
  return text.replace(/\*/g, '+').replace(/-/g, '/').replace(/_/g, '=')
}

export function genUserSig(options: {
  sdkAppID: number
  secretKey: string
  userID: string
  expire: number
  /** Unix seconds of issue; now when absent. */
  time?: number
}): string {
  const time = options.time ?? Math.floor(Date.now() / 1000)
  const doc = {
    'TLS.ver': '2.0',
    'TLS.identifier': options.userID,
    'TLS.sdkappid': options.sdkAppID,
    'TLS.time': time,
    'TLS.expire': options.expire,
    'TLS.sig': hmacText(options.secretKey, options.userID, options.sdkAppID, time, options.expire),
  }
  return escape(deflateSync(Buffer.from(JSON.stringify(doc), 'utf8')).toString('base64'))
}

export type SigCheck = { ok: true; expiresAt: number } | { ok: false; reason: string }

export function verifyUserSig(options: {
  userSig: string
  sdkAppID: number
  secretKey: string
  userID: string
  /** Unix seconds; now when absent. */
  now?: number
}): SigCheck {
  let doc: unknown
  try {
    doc = JSON.parse(inflateSync(Buffer.from(unescape(options.userSig), 'base64')).toString('utf8'))
  } catch {
    return { ok: false, reason: 'signature is not readable' }
  }
  if (typeof doc !== 'object' || doc === null) return { ok: false, reason: 'signature is not readable' }
  const fields = doc as Record<string, unknown>
  const identifier = fields['TLS.identifier']
  const sdkAppID = fields['TLS.sdkappid']
  const time = fields['TLS.time']
  const expire = fields['TLS.expire']
  const sig = fields['TLS.sig']
  if (
    typeof identifier !== 'string' ||
    typeof sdkAppID !== 'number' ||
    typeof time !== 'number' ||
    typeof expire !== 'number' ||
    typeof sig !== 'string'
  ) {
    return { ok: false, reason: 'signature lacks a field' }
  }
  if (sdkAppID !== options.sdkAppID) return { ok: false, reason: 'signature is for another application' }
  if (identifier !== options.userID) return { ok: false, reason: 'signature is for another user' }
  const now = options.now ?? Math.floor(Date.now() / 1000)
  if (now > time + expire) return { ok: false, reason: 'signature expired' }
  const expected = Buffer.from(hmacText(options.secretKey, identifier, sdkAppID, time, expire))
  const actual = Buffer.from(sig)
  if (expected.length !== actual.length || !timingSafeEqual(expected, actual)) {
    return { ok: false, reason: 'signature does not match' }
  }
  return { ok: true, expiresAt: time + expire }
}
