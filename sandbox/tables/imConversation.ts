import type { Db } from '../db'

/**
 * One member's side of a conversation: its newest message, how far the member
 * has read, and how far it was cleared (deleted); it is listed while a message
 * newer than the clearing exists.
 */
export interface ImConversationRow {
  owner: string
  peer: string
  lastId: number
  readUpTo: number
  clearedUpTo: number
  /** Messages from the peer after both the read mark and the clearing. */
  unreadCount: number
}

const WITH_UNREAD = `SELECT c.*, (
    SELECT COUNT(*) FROM im_message m
    WHERE m.toId = c.owner AND m.fromId = c.peer AND m.id > MAX(c.readUpTo, c.clearedUpTo)
  ) AS unreadCount
  FROM im_conversation c`

/** Records a new newest message of the conversation, for one side. */
export function touchConversation(db: Db, owner: string, peer: string, lastId: number): void {
  db.prepare(
    `INSERT INTO im_conversation (owner, peer, lastId) VALUES (?, ?, ?)
     ON CONFLICT(owner, peer) DO UPDATE SET lastId = MAX(lastId, excluded.lastId)`,
  ).run(owner, peer, lastId)
}

/** The member's listed conversations, newest first. */
export function conversationsOf(db: Db, owner: string): ImConversationRow[] {
  return db
    .prepare(`${WITH_UNREAD} WHERE c.owner = ? AND c.lastId > c.clearedUpTo ORDER BY c.lastId DESC`)
    .all(owner) as ImConversationRow[]
}

export function findConversation(db: Db, owner: string, peer: string): ImConversationRow | undefined {
  return db.prepare(`${WITH_UNREAD} WHERE c.owner = ? AND c.peer = ?`).get(owner, peer) as ImConversationRow | undefined
}

/** Marks every message so far read; false when there was nothing unread. */
export function markConversationRead(db: Db, owner: string, peer: string): boolean {
  return (
    db.prepare('UPDATE im_conversation SET readUpTo = lastId WHERE owner = ? AND peer = ? AND readUpTo < lastId').run(owner, peer).changes >
    0
  )
}

/** Clears the conversation on the owner's side: its messages so far are gone for them, and read. */
export function clearConversation(db: Db, owner: string, peer: string): boolean {
  return (
    db
      .prepare('UPDATE im_conversation SET clearedUpTo = lastId, readUpTo = lastId WHERE owner = ? AND peer = ? AND clearedUpTo < lastId')
      .run(owner, peer).changes > 0
  )
}
