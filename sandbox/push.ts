import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import webpush from 'web-push'
import type { PushNotice } from '../src/serviceWorker/notices'
import type { Db } from './db'
import { findMember } from './tables/member'
import { forgetPushTarget, pushTargetsOf } from './tables/pushSubscription'

/**
 * Notifications to members who are not in the app: Web Push (RFC 8291 encryption, VAPID per RFC 8292)
 * to the browsers a member registered, for a message or a gift that arrives while the member has no
 * open IM socket. Phone push tokens are kept, but the sandbox reaches neither FCM nor APNs: it logs
 * what it would send them.
 */

export interface VapidKeys {
  publicKey: string
  privateKey: string
  subject: string
}

/** The configured key pair, or the data folder's own, made on its first start. */
export function vapidKeys(configured: Omit<VapidKeys, 'subject'> | null, dataDir: string, subject: string): VapidKeys {
  if (configured) return { ...configured, subject }
  const file = join(dataDir, 'vapid.json')
  if (existsSync(file)) {
    const kept = JSON.parse(readFileSync(file, 'utf8')) as { publicKey: string; privateKey: string }
    return { ...kept, subject }
  }
  const made = webpush.generateVAPIDKeys()
  writeFileSync(file, JSON.stringify(made), { mode: 0o600 })
  return { ...made, subject }
}

/** A push service that has not answered in this long has failed this notification. */
const DELIVERY_TIMEOUT_MS = 10_000

/** Push services answer these for a subscription that is gone for good. */
const GONE = new Set([404, 410])

export class PushOutbox {
  /** Whether the member has an IM socket open now; set once the IM service runs. */
  isOnline: (memberId: string) => boolean = () => false
  private readonly pending = new Set<Promise<void>>()

  constructor(
    private readonly db: Db,
    readonly keys: VapidKeys,
    private readonly imgHttp: string,
    private readonly log: (line: string) => void,
  ) {}

  /** Tells `to` of a message from `from`, unless `to` is in the app. */
  message(from: string, to: string, text: string | null): void {
    this.send(to, from, 'message', text ?? '[图片]')
  }

  /** Tells `to` of a gift from `from`, unless `to` is in the app. */
  gift(from: string, to: string, giftName: string): void {
    this.send(to, from, 'gift', `送给你${giftName}`)
  }

  /** Waits for every notification under way (tests, shutdown). */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending])
  }

  /**
   * Encrypts and signs the notice as web-push does for its own requests, and posts it: one request,
   * answered 201 by a push service that took it.
   */
  private async deliver(endpoint: string, keys: { p256dh: string; auth: string }, notice: PushNotice): Promise<void> {
    const request = webpush.generateRequestDetails({ endpoint, keys }, JSON.stringify(notice), {
      vapidDetails: this.keys,
      TTL: 24 * 3600,
      urgency: 'high',
      topic: notice.conversationID.replace(/[^A-Za-z0-9_-]/g, '_').slice(0, 32),
      contentEncoding: 'aes128gcm',
    })
    const answer = await fetch(request.endpoint, {
      method: request.method,
      headers: request.headers as Record<string, string>,
      body: request.body ? new Uint8Array(request.body) : null,
      redirect: 'error',
      signal: AbortSignal.timeout(DELIVERY_TIMEOUT_MS),
    })
    await answer.body?.cancel()
    if (GONE.has(answer.status)) forgetPushTarget(this.db, endpoint)
    if (!answer.ok) throw new Error(`HTTP ${answer.status}`)
  }

  private send(to: string, from: string, kind: PushNotice['kind'], body: string): void {
    if (this.isOnline(to)) return
    const targets = pushTargetsOf(this.db, to)
    if (targets.length === 0) return
    const sender = findMember(this.db, from)
    const notice: PushNotice = {
      kind,
      from,
      conversationID: `C2C${from}`,
      title: sender?.nickName || '新消息',
      body,
      icon: sender?.photoKey ? this.imgHttp + sender.photoKey : '',
    }
    for (const target of targets) {
      if (target.kind === 'native') {
        this.log(`push: a ${kind} for ${to} would go to their phone (${target.endpoint.slice(0, 12)}…); the sandbox reaches no FCM or APNs`)
        continue
      }
      const delivery = this.deliver(target.endpoint, { p256dh: target.p256dh, auth: target.auth }, notice)
        .catch((error: unknown) =>
          this.log(`push: not delivered to ${new URL(target.endpoint).host}: ${error instanceof Error ? error.message : String(error)}`),
        )
        .finally(() => this.pending.delete(delivery))
      this.pending.add(delivery)
    }
  }
}
