import type { PageUrl } from '../pages'

/**
 * The SMS code a member confirmed on the way to the registration form. It is
 * handed over in memory only, never in a page address or in storage, so it
 * does not outlive the app's run: after a reload the form has none, and the
 * member goes through the code step again.
 */
let held: { account: string; code: string } | null = null

export function holdRegistrationCode(account: string, code: string): void {
  held = { account, code }
}

/** The code held for `account`, handed over once; null when none is held for it. */
export function takeRegistrationCode(account: string): string | null {
  if (held === null || held.account !== account) return null
  const { code } = held
  held = null
  return code
}

/** The page a registration form without a code goes back to. */
export const REGISTER_CODE_PAGE: PageUrl = 'pages/user/register/code'
