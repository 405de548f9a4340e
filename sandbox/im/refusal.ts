/** An IM operation refused: its code, a text for the member and, where it helps, data (the unlock price). */
export class ImOpRefusal extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly data?: unknown,
  ) {
    super(message)
  }
}
