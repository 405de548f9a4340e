/** Where the page's head leaves the request it sent ahead of the app (see scripts/memberStartPreload.ts). */
export const EARLY_REQUEST_KEY = '__tamiroEarlyRequest'

/** A POST the page's head sent before the app's code had arrived: the member wall's first page. */
export interface EarlyRequest {
  url: string
  /** The request's fields, as sent. */
  body: Record<string, unknown>
  /** The `jwtToken` header it went with. */
  token: string
  response: Promise<Response>
}

/** Both requests carry the same fields with the same values (all of them plain values). */
function sameFields(sent: Record<string, unknown>, asked: unknown): boolean {
  if (typeof asked !== 'object' || asked === null) return false
  const keys = Object.keys(sent)
  const askedFields = asked as Record<string, unknown>
  return keys.length === Object.keys(askedFields).length && keys.every((key) => Object.is(sent[key], askedFields[key]))
}

/**
 * The early request's response, when the app now asks for exactly that request (same address,
 * fields and token); it is handed out once. Anything else is sent as usual.
 */
export function takeEarlyRequest(url: string, body: unknown, headers: Record<string, string>): Promise<Response> | null {
  const holder = window as unknown as Record<string, EarlyRequest | undefined>
  const early = holder[EARLY_REQUEST_KEY]
  if (!early || early.url !== url || early.token !== headers.jwtToken || !sameFields(early.body, body)) return null
  delete holder[EARLY_REQUEST_KEY]
  return early.response
}
