import { createSign, createVerify, type KeyObject } from 'node:crypto'

/**
 * Alipay's signed forms, as its open platform documents them: the request
 * parameters sorted by name and joined as `name=value&…` with the raw values,
 * signed with SHA256withRSA ("RSA2") and sent in base64 as `sign`.
 */

/** The text a request signs: every non-empty field but `sign` (a notification also leaves out `sign_type`). */
export function signContent(fields: Readonly<Record<string, string>>, leaveOut: readonly string[] = ['sign']): string {
  return Object.keys(fields)
    .filter((name) => !leaveOut.includes(name) && fields[name] !== '')
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&')
}

export function rsa2Sign(content: string, privateKey: KeyObject): string {
  return createSign('RSA-SHA256').update(content, 'utf8').sign(privateKey, 'base64')
}

export function rsa2Verify(content: string, sign: string, publicKey: KeyObject): boolean {
  if (sign === '') return false
  try {
    return createVerify('RSA-SHA256').update(content, 'utf8').verify(publicKey, sign, 'base64')
  } catch {
    return false
  }
}

/** `yyyy-MM-dd HH:mm:ss` in China's time (UTC+8), the form of Alipay's `timestamp` and `notify_time`. */
export function alipayTime(ms: number): string {
  const d = new Date(ms + 8 * 3_600_000)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
}

/** The fields of a form with `sign` added, signed over what `signContent` takes. */
export function signed(fields: Record<string, string>, privateKey: KeyObject, leaveOut?: readonly string[]): Record<string, string> {
  return { ...fields, sign: rsa2Sign(signContent(fields, leaveOut), privateKey) }
}

/** Whether a notification's `sign` is the key's over its fields without `sign` and `sign_type`. */
export function verifyNotification(fields: Readonly<Record<string, string>>, publicKey: KeyObject): boolean {
  return fields.sign_type === 'RSA2' && rsa2Verify(signContent(fields, ['sign', 'sign_type']), fields.sign ?? '', publicKey)
}

/** Whether an order string's `sign` is the key's over its other fields. */
export function verifyOrderString(fields: Readonly<Record<string, string>>, publicKey: KeyObject): boolean {
  return fields.sign_type === 'RSA2' && rsa2Verify(signContent(fields), fields.sign ?? '', publicKey)
}
