/** The kept pages' IndexedDB database and its one table. */
export const KEPT_DATABASE = 'tamiro-kept-pages'
export const KEPT_TABLE = 'pages'

/** Where the page's head leaves its read of the member's kept wall (see scripts/memberStartPreload.ts). */
export const KEPT_READ_KEY = '__tamiroKeptRead'

/** A kept list the page's head began to read before the app's code had arrived. */
export interface HeadRead {
  member: string
  name: string
  /** The kept text, or undefined when none is kept or it could not be read. */
  text: Promise<string | undefined>
}

const holder = () => window as unknown as Record<string, HeadRead | undefined>

/** The head's read of `member`'s `name`, handed out once; null for any other list. */
export function takeHeadRead(member: string, name: string): Promise<string | undefined> | null {
  const read = holder()[KEPT_READ_KEY]
  if (!read || read.member !== member || read.name !== name) return null
  delete holder()[KEPT_READ_KEY]
  return read.text
}

/** The kept lists change: what the head read is no longer what is kept. */
export function dropHeadRead(): void {
  delete holder()[KEPT_READ_KEY]
}
