import type { SandboxContext } from '../context'
import type { Envelope } from './envelope'

/** One API request as a handler sees it. */
export interface ApiCall {
  ctx: SandboxContext
  endpoint: string
  /** The parsed JSON body; null when the body was empty. */
  body: unknown
  /** The paging suffix `/<pagesize>/<page>`, when the address carried one. */
  paging: { pagesize: number; page: number } | null
}

/** A handler answers an envelope or throws ApiFail. */
export type Handler = (call: ApiCall) => Envelope | Promise<Envelope>
