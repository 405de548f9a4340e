import type { Db } from '../db'

/** Where a member's notifications go: a browser's Web Push subscription, or a phone's push token. */
export type PushTarget =
  | { kind: 'web'; endpoint: string; p256dh: string; auth: string }
  | { kind: 'native'; endpoint: string; p256dh?: undefined; auth?: undefined }

interface PushRow {
  kind: 'web' | 'native'
  endpoint: string
  p256dh: string
  auth: string
}

/** Registers a target for the member; a target registered before (by anyone) now belongs to this member alone. */
export function savePushTarget(db: Db, memberId: string, target: PushTarget, now: number): void {
  db.prepare(
    `INSERT INTO push_subscription (endpoint, mid, kind, p256dh, auth, createdAt) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (endpoint) DO UPDATE SET mid = excluded.mid, kind = excluded.kind, p256dh = excluded.p256dh, auth = excluded.auth, createdAt = excluded.createdAt`,
  ).run(target.endpoint, memberId, target.kind, target.p256dh ?? '', target.auth ?? '', now)
}

/** Removes one of the member's targets; false when the member had no such target. */
export function removePushTarget(db: Db, memberId: string, endpoint: string): boolean {
  return db.prepare('DELETE FROM push_subscription WHERE mid = ? AND endpoint = ?').run(memberId, endpoint).changes > 0
}

/** Removes a target the push service said is gone, whoever it belonged to. */
export function forgetPushTarget(db: Db, endpoint: string): void {
  db.prepare('DELETE FROM push_subscription WHERE endpoint = ?').run(endpoint)
}

/** Removes every target of the member (a cancelled account). */
export function removePushTargetsOf(db: Db, memberId: string): void {
  db.prepare('DELETE FROM push_subscription WHERE mid = ?').run(memberId)
}

export function pushTargetsOf(db: Db, memberId: string): PushTarget[] {
  const rows = db
    .prepare('SELECT kind, endpoint, p256dh, auth FROM push_subscription WHERE mid = ? ORDER BY createdAt')
    .all(memberId) as PushRow[]
  return rows.map((row) =>
    row.kind === 'web'
      ? { kind: 'web', endpoint: row.endpoint, p256dh: row.p256dh, auth: row.auth }
      : { kind: 'native', endpoint: row.endpoint },
  )
}
