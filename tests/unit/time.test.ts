import { afterEach, beforeEach, describe, it, expect, vi } from 'vitest'
import { changTimeChat, dateTime, dateTime1, formatDate, formatDate_tian, spaceTime, spaceTimeArray } from '../../src/core/time'

// Every instant is built with local-time constructors, so the results do not
// depend on the zone the tests run in.
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, min, s, ms)

const MINUTE = 60_000

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('dateTime1', () => {
  it.each([
    ['9:05 today', at(2026, 3, 15, 18), at(2026, 3, 15, 9, 5), '09:05'],
    ['midnight today', at(2026, 3, 15, 18), at(2026, 3, 15, 0, 0), '00:00'],
    ['later today', at(2026, 3, 15, 8), at(2026, 3, 15, 23, 59), '23:59'],
    ['yesterday', at(2026, 3, 15, 8), at(2026, 3, 14, 21, 7), '昨天 21:07'],
    ['last day of the previous month, seen on the 1st', at(2026, 3, 1, 8), at(2026, 2, 28, 23, 30), '2月28日 23:30'],
    ['two days ago', at(2026, 3, 15, 8), at(2026, 3, 13, 7, 3), '3月13日 07:03'],
    ['tomorrow', at(2026, 3, 15, 8), at(2026, 3, 16, 7, 3), '3月16日 07:03'],
    ['earlier this year', at(2026, 11, 20, 8), at(2026, 1, 2, 12, 0), '1月2日 12:00'],
    ['31 December, seen on 1 January', at(2026, 1, 1, 0, 10), at(2025, 12, 31, 23, 59), '2025年12月31日 23:59'],
    ['same day and month of last year', at(2026, 3, 15, 8), at(2025, 3, 15, 9, 5), '2025年3月15日 09:05'],
  ])('%s', (_, now, t, expected) => {
    vi.setSystemTime(now)
    expect(dateTime1(t)).toBe(expected)
  })

  it('reads milliseconds and date texts like dates', () => {
    vi.setSystemTime(at(2026, 3, 15, 18))
    const t = at(2026, 3, 14, 9, 5)
    expect(dateTime1(t.getTime())).toBe('昨天 09:05')
    expect(dateTime1(t.toString())).toBe('昨天 09:05')
  })
})

describe('dateTime', () => {
  it.each([
    ['today', at(2026, 3, 15, 18), at(2026, 3, 15, 9, 5), '09:05'],
    ['yesterday', at(2026, 3, 15, 8), at(2026, 3, 14, 21, 7), '昨天 21:07'],
    ['last day of the previous month, seen on the 1st', at(2026, 3, 1, 8), at(2026, 2, 28, 23, 30), '2026/2/28'],
    ['earlier this month', at(2026, 3, 15, 8), at(2026, 3, 3, 10, 0), '2026/3/3'],
    ['tomorrow', at(2026, 3, 15, 8), at(2026, 3, 16, 7, 3), '2026/3/16'],
    ['same day of another month', at(2026, 3, 15, 8), at(2026, 2, 15, 8), '2026/2/15'],
    ['last year', at(2026, 1, 1, 0, 10), at(2025, 12, 31, 23, 59), '2025/12/31'],
  ])('%s', (_, now, t, expected) => {
    vi.setSystemTime(now)
    expect(dateTime(t)).toBe(expected)
  })
})

describe('formatDate and formatDate_tian', () => {
  it.each([
    [at(2026, 1, 5, 9, 5), '2026-1-5 09:05', '2026-1-5'],
    [at(2025, 12, 31, 23, 59, 59), '2025-12-31 23:59', '2025-12-31'],
    [at(2026, 10, 1, 0, 0), '2026-10-1 00:00', '2026-10-1'],
  ])('%s', (d, full, day) => {
    expect(formatDate(d.getTime())).toBe(full)
    expect(formatDate_tian(d.getTime())).toBe(day)
  })
})

describe('unreadable instants', () => {
  it('give the texts of an invalid date instead of throwing', () => {
    vi.setSystemTime(at(2026, 3, 15, 8))
    expect(formatDate(Number.NaN)).toBe('NaN-NaN-NaN NaN:NaN')
    expect(formatDate_tian('not a date')).toBe('NaN-NaN-NaN')
    expect(dateTime('not a date')).toBe('NaN/NaN/NaN')
    expect(dateTime1('not a date')).toBe('NaN年NaN月NaN日 NaN:NaN')
    expect(spaceTime(at(2026, 3, 15), 'not a date')).toBe('')
  })
})

describe('changTimeChat', () => {
  const now = at(2026, 3, 15, 12)
  const nowSeconds = now.getTime() / 1000
  const DAY = 86_400

  it.each([
    [0, '刚刚'],
    [59, '刚刚'],
    [60, '1分钟前'],
    [3 * 60 + 59, '3分钟前'],
    [3599, '59分钟前'],
    [3600, '1小时前'],
    [DAY - 1, '23小时前'],
    [DAY, '1天前'],
    [29 * DAY, '29天前'],
    [30 * DAY, '1月前'],
    [45 * DAY, '1月前'],
    [359 * DAY, '11月前'],
    [360 * DAY, '1年前'],
    [365 * DAY, '1年前'],
    [3 * 360 * DAY, '3年前'],
  ])('%i seconds away gives %s, in the past or the future', (distance, expected) => {
    vi.setSystemTime(now)
    expect(changTimeChat(nowSeconds - distance)).toBe(expected)
    expect(changTimeChat(nowSeconds + distance)).toBe(expected)
  })

  it('drops the milliseconds of now', () => {
    vi.setSystemTime(now.getTime() + 999)
    expect(changTimeChat(nowSeconds - 59)).toBe('刚刚')
    expect(changTimeChat(nowSeconds - 3599)).toBe('59分钟前')
  })
})

describe('spaceTime', () => {
  const b = at(2026, 3, 15, 12)

  it.each([
    ['exactly five minutes after', 300_000, ''],
    ['less than five minutes after', 299_999, ''],
    ['before', -600_000, ''],
  ])('gives the empty text when the later instant is %s', (_, offset, expected) => {
    expect(spaceTime(b.getTime() + offset, b.getTime())).toBe(expected)
  })

  it('gives the earlier instant as a date once the gap is over five minutes', () => {
    const result = spaceTime(b.getTime() + 300_001, b.getTime())
    expect(result).toBeInstanceOf(Date)
    expect((result as Date).getTime()).toBe(b.getTime())
    expect((spaceTime(new Date(b.getTime() + 3_600_000), b.toString()) as Date).getTime()).toBe(b.getTime())
  })
})

describe('spaceTimeArray', () => {
  const t0 = at(2026, 3, 15, 12).getTime()
  const messages = (minutes: number[]) => minutes.map((m, i) => ({ id: i, time: (t0 + m * MINUTE) as number | '' }))
  const times = (list: Array<{ time: number | '' }>) => list.map((m) => (m.time === '' ? '' : (m.time - t0) / MINUTE))

  it.each([
    ['one minute apart, reference an hour later: only the newest', [0, 1, 2], 62, ['', '', 2]],
    ['a label every more-than-five minutes', [0, 3, 6, 9, 12, 18], 28, [0, '', 6, '', 12, 18]],
    ['a gap of exactly five minutes is not enough', [0, 5, 10], 20, [0, '', 10]],
    ['newest within five minutes of the reference loses its label', [0, 10, 20], 24, [0, 10, '']],
    ['all within five minutes of the reference', [0, 1, 2], 4, ['', '', '']],
  ])('%s', (_, minutes, reference, expected) => {
    const list = messages(minutes)
    spaceTimeArray(t0 + reference * MINUTE, list)
    expect(times(list)).toEqual(expected)
  })

  it('changes the list in place, keeps kept times as they were and leaves other fields alone', () => {
    const list = [
      { id: 'a', time: new Date(t0) as Date | '' },
      { id: 'b', time: new Date(t0 + 6 * MINUTE) as Date | '' },
      { id: 'c', time: new Date(t0 + 10 * MINUTE) as Date | '' },
    ]
    const kept = list[0].time
    expect(spaceTimeArray(new Date(t0 + 60 * MINUTE), list)).toBe(list)
    expect(list.map((m) => m.id)).toEqual(['a', 'b', 'c'])
    expect(list[0].time).toBe(kept)
    expect(list[1].time).toBe('')
    expect(list[2].time).toEqual(new Date(t0 + 10 * MINUTE))
  })

  it('does not take an already empty time as a new reference', () => {
    const list = messages([0, 4, 10])
    list[2].time = ''
    spaceTimeArray(t0 + 60 * MINUTE, list)
    // With 10 skipped, 4 is compared with the reference and keeps its label;
    // 0 is then only four minutes older than 4.
    expect(times(list)).toEqual(['', 4, ''])
  })
})
