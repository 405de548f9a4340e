/** The fixed choices of the profile editor, shared with the sandbox that checks them. */

/** The personality labels, in the order the label page shows them. */
export const PROFILE_LABELS = [
  '寂寞',
  '苦涩',
  '可爱',
  '贤惠',
  '霸气',
  '长发',
  '粗心',
  '帅哥',
  '女生',
  '阳光',
  '神人',
  '大爱',
  '幽默',
  '告白',
  '动漫',
  '低调',
  '厚道',
  '时尚',
  '果断',
  '搞怪',
  '温柔',
  '美女',
  '大叔',
  '混头',
  '挚友',
  '眼镜',
  '幸福',
  '唯美',
] as const

/** At most this many labels per member. */
export const MAX_LABELS = 4

/** The body types of the figure sheet, in its order. */
export const PROFILE_FIGURES = ['丰满', '微胖', '强壮', '完美', '肌肉男'] as const

/** Lengths of the profile's text entries, in characters. */
export const PROFILE_LIMITS = { nickName: 6, age: 2, high: 3, heavy: 3, star: 3, sign: 20, occupation: 6 } as const

/** Ages the profile takes; the editor saves from 19 on, as its button says. */
export const PROFILE_AGE = { min: 18, max: 99 } as const
