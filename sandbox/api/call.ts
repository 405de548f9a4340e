import type { EndpointName, EndpointTypes } from '../../src/core/endpoints'
import type { SandboxContext } from '../context'
import type { Envelope } from './envelope'
import type { Input } from './input'

/** The field names of an endpoint's request object, as the client's endpoint table declares them. */
export type RequestField<N extends EndpointName> = keyof NonNullable<EndpointTypes[N]['req']> & string

/** The answer data of an endpoint, as the client's endpoint table declares it. */
export type AnswerData<N extends EndpointName> = EndpointTypes[N]['data']

/** One API request as a handler sees it. */
export interface ApiCall<N extends EndpointName = EndpointName> {
  ctx: SandboxContext
  endpoint: N
  /** The parsed JSON body; null when the body was empty. */
  body: unknown
  /** The body's fields, read by the names the endpoint's request type gives. */
  input: Input<RequestField<N>>
  /** The paging suffix `/<pagesize>/<page>`, when the address carried one. */
  paging: { pagesize: number; page: number } | null
  /** The app token the request came with (already checked). */
  token: string
  /** The member that token is logged in as, or null. */
  tokenMember: string | null
  /** The network address the request came from. */
  address: string
  /** Logs the request's token in as the member (a later login rebinds it). */
  bindToken(memberId: string): void
}

/** A handler answers an envelope of its endpoint's data, or throws ApiFail. */
export type Handler<N extends EndpointName> = (call: ApiCall<N>) => Envelope<AnswerData<N>> | Promise<Envelope<AnswerData<N>>>

/** What the router knows of an endpoint it offers. */
export interface EndpointDef<N extends EndpointName> {
  /**
   * The body field that names the member the request acts for; the router lets
   * it through only when the app token is logged in as that member (or, where
   * `guest` is set, the field names the guest member). null: the request acts for no member (the
   * ways in, which identify by phone number and credential, and public reads).
   */
  member: RequestField<N> | null
  /** Whether the member field may name the guest member without a login (the lists a visitor may browse). */
  guest?: boolean
  handle: Handler<N>
}

/** Endpoint name → definition, for the endpoints the sandbox offers. */
export type EndpointTable = { [N in EndpointName]?: EndpointDef<N> }
