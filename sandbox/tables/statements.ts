import type { Statement } from 'better-sqlite3'
import type { Db } from '../db'

const prepared = new WeakMap<Db, Map<string, Statement>>()

/** The statement of `sql` on `db`, prepared once: for the statements a request or a large seed runs many times. */
export function statement(db: Db, sql: string): Statement {
  let statements = prepared.get(db)
  if (!statements) {
    statements = new Map()
    prepared.set(db, statements)
  }
  let found = statements.get(sql)
  if (!found) {
    found = db.prepare(sql)
    statements.set(sql, found)
  }
  return found
}
