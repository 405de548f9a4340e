import type { Db } from '../db'

export interface ReportRow {
  id: number
  mid: string
  coverMId: string
  question: string
  context: string
  fileUrl: string
  createDate: string
}

export function insertReport(db: Db, report: Omit<ReportRow, 'id'>): void {
  db.prepare('INSERT INTO member_report (mid, coverMId, question, context, fileUrl, createDate) VALUES (?, ?, ?, ?, ?, ?)').run(
    report.mid,
    report.coverMId,
    report.question,
    report.context,
    report.fileUrl,
    report.createDate,
  )
}

/** The reports of a member, oldest first. */
export function reportsOf(db: Db, coverMId: string): ReportRow[] {
  return db
    .prepare('SELECT id, mid, coverMId, question, context, fileUrl, createDate FROM member_report WHERE coverMId = ? ORDER BY id')
    .all(coverMId) as ReportRow[]
}
