import Database from 'better-sqlite3'
import { migrate } from './migrations'

export type Db = Database.Database

/**
 * Opens the sandbox database and brings its schema up to date in place (see
 * migrations.ts). Member pictures are stored as object keys (`photoKey`,
 * `fileKey`) and turned into full addresses when a record is answered, so the
 * data survives a change of port or media address.
 */
export function openDb(file: string, log: (line: string) => void = () => undefined): Db {
  const db = new Database(file)
  try {
    db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 2000')
    const ran = migrate(db, file)
    if (ran.length > 0) log(`Database schema brought to version ${ran[ran.length - 1]}`)
  } catch (error) {
    db.close()
    throw error
  }
  return db
}
