import { CODE, SAFETY_CODE } from '../../src/core/codes'

export { CODE, SAFETY_CODE }

/** The answer envelope of every API endpoint; `data` is the endpoint's answer data on success. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T | null
}

/** Thrown by handlers to answer with a refusal; the router turns it into the envelope. */
export class ApiFail extends Error {
  constructor(
    readonly code: number,
    readonly msg: string,
    readonly data: unknown = null,
  ) {
    super(msg)
  }
}

export function ok<T = null>(data: T | null = null, msg = '成功'): Envelope<T> {
  return { code: CODE.ok, msg, data }
}

export function refusal(code: number, msg: string, data: unknown = null): Envelope {
  return { code, msg, data }
}
