/** What the chosen media are: nothing yet, pictures, or one video. */
export type ChosenType = '' | 'image' | 'video'

export const MAX_PICTURES = 9

/** The add tile shows while nothing is chosen, or pictures and fewer than nine of them. */
export function showsAddTile(fileType: ChosenType, count: number): boolean {
  return fileType === '' || (fileType === 'image' && count < MAX_PICTURES)
}

/** A dynamic can be posted with any text (blanks too) or at least one file. */
export function canPost(context: string, count: number): boolean {
  return context !== '' || count > 0
}

/** The type left after a file is removed: nothing once the last one is gone. */
export function typeAfterRemoval(fileType: ChosenType, countLeft: number): ChosenType {
  return countLeft === 0 ? '' : fileType
}
