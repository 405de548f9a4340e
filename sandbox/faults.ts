/**
 * Fault injection for reliability tests, switched by SANDBOX_FAULTS, a comma list:
 *   latency=<ms>    every service request (API, upload, geocoder) waits this long first
 *   expire-tokens   every app token is refused as expired (10201) on its first use
 *   no-body         API answers are HTTP 200 with an empty body
 *   drop            API requests get no answer: the connection is destroyed
 *   geo-empty       the geocoder finds no street number (empty arrays)
 *   html-502        API answers are HTTP 502 with an HTML error page, as a failing gateway sends
 *   upload-500      uploads to the object store are answered HTTP 500
 *   im-drop=<ms>    an IM socket is cut this long after each successful login
 *   im-silent       IM sockets open but no frame is ever answered
 *   im-close        IM sockets are closed as soon as they open
 */
export interface Faults {
  latencyMs: number
  expireTokens: boolean
  noBody: boolean
  drop: boolean
  geoEmpty: boolean
  html502: boolean
  upload500: boolean
  imDropMs: number
  imSilent: boolean
  imClose: boolean
}

export const NO_FAULTS: Faults = {
  latencyMs: 0,
  expireTokens: false,
  noBody: false,
  drop: false,
  geoEmpty: false,
  html502: false,
  upload500: false,
  imDropMs: 0,
  imSilent: false,
  imClose: false,
}

function milliseconds(value: string | undefined, name: string): number {
  const ms = Number(value)
  if (value === undefined || !Number.isFinite(ms) || ms < 0) {
    throw new Error(`SANDBOX_FAULTS: ${name} needs a number of milliseconds, e.g. ${name}=300`)
  }
  return ms
}

export function parseFaults(text: string | undefined): Faults {
  const faults = { ...NO_FAULTS }
  for (const item of (text ?? '').split(',')) {
    const entry = item.trim()
    if (entry === '') continue
    const [name, value] = entry.split('=', 2).map((part) => part.trim())
    switch (name) {
      case 'latency':
        faults.latencyMs = milliseconds(value, name)
        break
      case 'im-drop':
        faults.imDropMs = milliseconds(value, name)
        break
      case 'expire-tokens':
        faults.expireTokens = true
        break
      case 'no-body':
        faults.noBody = true
        break
      case 'drop':
        faults.drop = true
        break
      case 'geo-empty':
        faults.geoEmpty = true
        break
      case 'im-silent':
        faults.imSilent = true
        break
      case 'im-close':
        faults.imClose = true
        break
      case 'html-502':
        faults.html502 = true
        break
      case 'upload-500':
        faults.upload500 = true
        break
      default:
        throw new Error(`SANDBOX_FAULTS: unknown fault "${name}"`)
    }
  }
  return faults
}

export function describeFaults(faults: Faults): string {
  const parts: string[] = []
  if (faults.latencyMs > 0) parts.push(`latency=${faults.latencyMs}`)
  if (faults.expireTokens) parts.push('expire-tokens')
  if (faults.noBody) parts.push('no-body')
  if (faults.drop) parts.push('drop')
  if (faults.geoEmpty) parts.push('geo-empty')
  if (faults.html502) parts.push('html-502')
  if (faults.upload500) parts.push('upload-500')
  if (faults.imDropMs > 0) parts.push(`im-drop=${faults.imDropMs}`)
  if (faults.imSilent) parts.push('im-silent')
  if (faults.imClose) parts.push('im-close')
  return parts.join(',')
}
