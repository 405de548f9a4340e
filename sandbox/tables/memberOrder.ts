import type { Db } from '../db'
import type { OrderState } from '../rules'

/** One payment order of a member. */
export interface OrderRow {
  orderNo: string
  mid: string
  produceId: string
  payType: string
  mode: string
  packName: string
  http: string
  openId: string
  /** The price in yuan with two decimals, as the purchase page shows it. */
  amount: string
  state: OrderState
  /** 1 once the order's membership days or coins were added to the member. */
  credited: number
  createdAt: number
  settledAt: number | null
}

export type NewOrder = Omit<OrderRow, 'state' | 'credited' | 'settledAt'>

export function insertOrder(db: Db, order: NewOrder): void {
  db.prepare(
    `INSERT INTO member_order (orderNo, mid, produceId, payType, mode, packName, http, openId, amount, createdAt)
     VALUES (@orderNo, @mid, @produceId, @payType, @mode, @packName, @http, @openId, @amount, @createdAt)`,
  ).run(order)
}

export function findOrder(db: Db, orderNo: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM member_order WHERE orderNo = ?').get(orderNo) as OrderRow | undefined
}

export function orderNoTaken(db: Db, orderNo: string): boolean {
  return db.prepare('SELECT 1 FROM member_order WHERE orderNo = ?').get(orderNo) !== undefined
}

/** Settles a pending order; false when it was settled already (by an earlier or a concurrent confirmation). */
export function settleOrder(db: Db, orderNo: string, state: Exclude<OrderState, 'pending'>, when: number): boolean {
  return (
    db.prepare("UPDATE member_order SET state = ?, settledAt = ? WHERE orderNo = ? AND state = 'pending'").run(state, when, orderNo)
      .changes === 1
  )
}

/** Marks a paid order credited; false when it was credited already. */
export function markCredited(db: Db, orderNo: string): boolean {
  return db.prepare("UPDATE member_order SET credited = 1 WHERE orderNo = ? AND state = 'paid' AND credited = 0").run(orderNo).changes === 1
}
