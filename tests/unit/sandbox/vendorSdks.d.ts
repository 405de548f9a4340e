declare module 'tls-sig-api-v2' {
  /** The vendor's signature library: a key pair for one application. */
  export class Api {
    constructor(sdkAppID: number, secretKey: string)
    genUserSig(userID: string, expire: number): string
  }
}
