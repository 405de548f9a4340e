/**
 * Time texts shown by the conversation screens. All calendar fields are read
 * in the device's local time zone. Inputs are not checked: an instant that
 * cannot be read as a date yields the texts an invalid date yields (NaN ...).
 */

/** Anything a date can be built from: Unix milliseconds, a date text, a date. */
type Instant = number | string | Date

/** Two message labels closer than this (ms) are shown as one. */
const LABEL_GAP = 300_000

const toDate = (t: Instant): Date => new Date(t)

const pad2 = (n: number): string => String(n).padStart(2, '0')

/**
 * Fills a pattern: YYYY year, M month, D day (no leading zeros), HH hour,
 * MM minute (two digits). Every other character stands for itself.
 */
function format(d: Date, pattern: string): string {
  return pattern.replace(/YYYY|MM|HH|M|D/g, (token) => {
    switch (token) {
      case 'YYYY':
        return String(d.getFullYear())
      case 'MM':
        return pad2(d.getMinutes())
      case 'HH':
        return pad2(d.getHours())
      case 'M':
        return String(d.getMonth() + 1)
      default:
        return String(d.getDate())
    }
  })
}

function sameMonth(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth()
}

function isToday(d: Date, now: Date): boolean {
  return sameMonth(d, now) && d.getDate() === now.getDate()
}

/** Yesterday only within the current month: the 1st never has one. */
function isYesterday(d: Date, now: Date): boolean {
  return sameMonth(d, now) && d.getDate() === now.getDate() - 1
}

/** HH:MM today, 昨天 HH:MM yesterday, else YYYY/M/D. */
export function dateTime(t: Instant): string {
  const d = toDate(t)
  const now = new Date(Date.now())
  if (isToday(d, now)) return format(d, 'HH:MM')
  if (isYesterday(d, now)) return format(d, '昨天 HH:MM')
  return format(d, 'YYYY/M/D')
}

/** HH:MM today, 昨天 HH:MM yesterday, M月D日 HH:MM this year, else with the year. */
export function dateTime1(t: Instant): string {
  const d = toDate(t)
  const now = new Date(Date.now())
  if (isToday(d, now)) return format(d, 'HH:MM')
  if (isYesterday(d, now)) return format(d, '昨天 HH:MM')
  if (d.getFullYear() === now.getFullYear()) return format(d, 'M月D日 HH:MM')
  return format(d, 'YYYY年M月D日 HH:MM')
}

/** YYYY-M-D HH:MM */
export function formatDate(ms: Instant): string {
  return format(toDate(ms), 'YYYY-M-D HH:MM')
}

/** YYYY-M-D */
export function formatDate_tian(ms: Instant): string {
  return format(toDate(ms), 'YYYY-M-D')
}

/** The earlier instant as a date when more than five minutes lie between them, else ''. */
export function spaceTime(later: Instant, earlier: Instant): Date | '' {
  const b = toDate(earlier)
  return toDate(later).getTime() - b.getTime() > LABEL_GAP ? b : ''
}

/**
 * Thins the time labels of a message list, in place. Walking back from the
 * newest item, an item keeps its `time` only when it is more than five minutes
 * older than the last item that kept one (or than `reference` for the newest);
 * every other `time` becomes ''.
 */
export function spaceTimeArray<T extends { time: Instant | '' }>(reference: Instant, list: T[]): T[] {
  let ref = toDate(reference).getTime()
  for (let i = list.length - 1; i >= 0; i--) {
    const item = list[i]
    const at = toDate(item.time).getTime()
    if (ref - at > LABEL_GAP) {
      ref = at
    } else {
      item.time = ''
    }
  }
  return list
}

/** Distance between now and `seconds` (Unix seconds), past or future alike: 刚刚, 3分钟前 ... 2年前. */
export function changTimeChat(seconds: number): string {
  const d = Math.abs(Math.floor(Date.now() / 1000) - seconds)
  const minutes = d / 60
  const hours = d / 3600
  const days = hours / 24
  const months = days / 30
  const years = months / 12
  if (d < 60) return '刚刚'
  if (minutes < 60) return `${Math.floor(minutes)}分钟前`
  if (hours < 24) return `${Math.floor(hours)}小时前`
  if (days < 30) return `${Math.floor(days)}天前`
  if (months < 12) return `${Math.floor(months)}月前`
  return `${Math.floor(years)}年前`
}
