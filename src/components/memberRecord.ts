/** The sex label of a member in a record: "1" a man, "2" a woman, anything else none. */
export function sexLabel(sex: unknown): string {
  const value = String(sex)
  if (value === '1') return '男'
  if (value === '2') return '女'
  return ''
}
