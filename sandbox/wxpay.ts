import { createHmac, timingSafeEqual } from 'node:crypto'

/**
 * WeChat Pay's signed XML notifications (API v2): the fields sorted by name,
 * joined as `name=value&…` with `&key=<API key>` at the end, HMAC-SHA256 keyed
 * by the API key, upper-case hexadecimal.
 */

/** The fixed `package` of WeChat Pay's app payment, signed with the other parameters. */
export const WX_APP_PACKAGE = 'Sign=WXPay'

export function wxSign(fields: Readonly<Record<string, string>>, apiKey: string): string {
  const content = Object.keys(fields)
    .filter((name) => name !== 'sign' && fields[name] !== '')
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&')
  return createHmac('sha256', apiKey).update(`${content}&key=${apiKey}`, 'utf8').digest('hex').toUpperCase()
}

/** Whether `sign` is the API key's over `fields` (`sign` itself left out). */
export function wxSignMatches(fields: Readonly<Record<string, string>>, sign: string, apiKey: string): boolean {
  const given = Buffer.from(sign)
  const expected = Buffer.from(wxSign(fields, apiKey))
  return given.length === expected.length && timingSafeEqual(given, expected)
}

/** Whether a notification is signed with HMAC-SHA256 by the API key. */
export function wxVerify(fields: Readonly<Record<string, string>>, apiKey: string): boolean {
  return fields.sign_type === 'HMAC-SHA256' && wxSignMatches(fields, fields.sign ?? '', apiKey)
}

export function toXml(fields: Readonly<Record<string, string>>): string {
  return `<xml>${Object.entries(fields)
    .map(([name, value]) => `<${name}><![CDATA[${value}]]></${name}>`)
    .join('')}</xml>`
}

/**
 * The flat fields of a notification's `<xml>`; null for anything else. No
 * entities or document types are read, so nothing outside the text can enter.
 */
export function fromXml(text: string): Record<string, string> | null {
  const body = /^\s*<xml>([\s\S]*)<\/xml>\s*$/.exec(text)?.[1]
  if (body === undefined || /<!/.test(body.replace(/<!\[CDATA\[[\s\S]*?\]\]>/g, ''))) return null
  const fields: Record<string, string> = {}
  const element = /<([A-Za-z_][A-Za-z0-9_]*)>(?:<!\[CDATA\[([\s\S]*?)\]\]>|([^<]*))<\/\1>/g
  let rest = body
  for (const m of body.matchAll(element)) {
    fields[m[1]] = m[2] ?? m[3] ?? ''
    rest = rest.replace(m[0], '')
  }
  return rest.trim() === '' ? fields : null
}
