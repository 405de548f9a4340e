import type { ProfileUpdate } from '../core/endpoints'
import type { MemberRecord } from '../core/records'
import type { NavQuery } from '../platform'

/** The profile fields the two editor pages hand each other, as texts. */
export interface ProfileDraft {
  photo: string
  nickName: string
  age: string
  high: string
  heavy: string
  star: string
  label: string
  figure: string
  sign: string
  occupation: string
  wechat: string
}

/** The avatar shown until the record has one: the app's placeholder, under the build's base. */
export const DEFAULT_PHOTO = `${import.meta.env.BASE_URL}static/photo.svg`

const TEXT_FIELDS = ['nickName', 'age', 'high', 'heavy', 'star', 'label', 'figure', 'sign', 'occupation', 'wechat'] as const

export function emptyDraft(): ProfileDraft {
  return {
    photo: DEFAULT_PHOTO,
    nickName: '',
    age: '',
    high: '',
    heavy: '',
    star: '',
    label: '',
    figure: '',
    sign: '',
    occupation: '',
    wechat: '',
  }
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value))

/** The editable fields of the own record. */
export function draftFromRecord(record: Partial<MemberRecord>): ProfileDraft {
  const draft = emptyDraft()
  for (const name of TEXT_FIELDS) draft[name] = text(record[name])
  if (text(record.photo) !== '') draft.photo = text(record.photo)
  return draft
}

/** Every field as a query value; the navigator encodes each, so any text survives the trip. */
export function draftToQuery(draft: ProfileDraft): NavQuery {
  return { ...draft }
}

export function draftFromQuery(query: NavQuery): ProfileDraft {
  const draft = emptyDraft()
  for (const name of TEXT_FIELDS) draft[name] = query[name] ?? ''
  if (query.photo) draft.photo = query.photo
  return draft
}

/** The label page's selection (each label followed by ",") as the profile keeps it: up to its last comma. */
export function labelFromSelection(selection: string): string {
  const last = selection.lastIndexOf(',')
  return last < 0 ? selection : selection.slice(0, last)
}

/** The save button: grey while nickname or age is empty, active from age 19, absent at 18 or less. */
export type SaveState = 'grey' | 'active' | 'absent'

export function saveState(draft: Pick<ProfileDraft, 'nickName' | 'age'>): SaveState {
  if (draft.nickName === '' || draft.age === '') return 'grey'
  return Number(draft.age) > 18 ? 'active' : 'absent'
}

/** The save request: `photo` only with a new avatar's key, `wechat` only when it holds text. */
export function saveRequest(id: string, draft: ProfileDraft, photoKey?: string): ProfileUpdate {
  const { nickName, age, high, heavy, star, label, figure, sign, occupation, wechat } = draft
  return {
    id,
    nickName,
    age,
    high,
    heavy,
    star,
    label,
    figure,
    sign,
    occupation,
    ...(photoKey === undefined ? {} : { photo: photoKey }),
    ...(wechat === '' ? {} : { wechat }),
  }
}
