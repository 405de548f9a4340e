/** The reasons a report can give, in the order the sheet offers them. */
export const REPORT_REASONS = ['广告/骗子', '虚假信息', '盗用图片', '色情低俗', '骚扰辱骂', '敏感内容'] as const

export const MAX_SCREENSHOTS = 9

/** A report can be sent once it has a description (blanks count) and a reason. */
export function canReport(context: string, question: string): boolean {
  return context !== '' && question !== ''
}

/** The uploaded keys as the report sends them: each followed by a comma; '' without any. */
export function fileUrlOf(keys: readonly string[]): string {
  return keys.map((key) => key + ',').join('')
}
