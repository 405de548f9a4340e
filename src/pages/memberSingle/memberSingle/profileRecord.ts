import type { MemberRecord } from '../../../core/records'

/** The fields of a member record that the profile shows (and the WeChat ID, which it keeps hidden). */
export type ProfileFields = Pick<
  MemberRecord,
  | 'photo'
  | 'nickName'
  | 'sex'
  | 'age'
  | 'vipState'
  | 'person'
  | 'beauty'
  | 'city'
  | 'distance'
  | 'fansNo'
  | 'likeState'
  | 'albumList'
  | 'onlyId'
  | 'high'
  | 'heavy'
  | 'star'
  | 'occupation'
  | 'label'
  | 'sign'
  | 'figure'
  | 'wechat'
>

export function emptyProfile(): ProfileFields {
  return {
    photo: '',
    nickName: '',
    sex: 0,
    age: 0,
    vipState: 0,
    person: 0,
    beauty: 0,
    city: '',
    distance: '',
    fansNo: 0,
    likeState: 0,
    albumList: [],
    onlyId: '',
    high: '',
    heavy: '',
    star: '',
    occupation: '',
    label: '',
    sign: '',
    figure: '',
    wechat: '',
  }
}

/** A record the server answered, or null when the answer carries none (a price, a text, nothing). */
export function asRecord(data: unknown): Partial<MemberRecord> | null {
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Partial<MemberRecord>) : null
}

/** Every shown field taken from the record; an absent field keeps its empty value. */
export function profileFrom(record: Partial<MemberRecord>): ProfileFields {
  const fields = emptyProfile()
  for (const key of Object.keys(fields) as Array<keyof ProfileFields>) {
    const value = record[key]
    if (value !== undefined && value !== null) (fields as Record<keyof ProfileFields, unknown>)[key] = value
  }
  if (!Array.isArray(fields.albumList)) fields.albumList = []
  return fields
}

/** The labels of a record: split at ",", none when the text is empty. */
export function labelsOf(label: string | null | undefined): string[] {
  return label ? label.split(',') : []
}

/** A record value as text: absent values read as nothing, never as "null". */
export function shown(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

/**
 * The detail line after the sex: each optional part as it reads, its "•" included.
 * A real-person mark other than 0 and 1 shows the "•" alone.
 */
export function detailParts(fields: ProfileFields): string[] {
  const parts: string[] = []
  if (Number(fields.age) > 0) parts.push(`•${fields.age}岁`)
  if (Number(fields.vipState) === 1) parts.push('•VIP')
  if (Number(fields.person) !== 0) parts.push(Number(fields.person) === 1 ? '•真人' : '•')
  // The service marks women only: a verified man shows his verification as "真人", never as "女神".
  if (Number(fields.beauty) === 2 && Number(fields.sex) !== 1) parts.push('•女神')
  if (shown(fields.city) !== '') parts.push(`•${fields.city}`)
  return parts
}

export function sexText(sex: number): string {
  return Number(sex) === 1 ? '男' : '女'
}
