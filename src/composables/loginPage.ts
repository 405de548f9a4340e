import { api, CODE, type Envelope } from '../core/api'
import { LOGIN_PAGE } from '../core/full'
import type { LoginRecord } from '../core/records'
import { onBackPress } from '../nav/hooks'
import { platform } from '../platform'
import { completeLogin } from './loginCompletion'

/** A member's back press on a login page replaces it with the landing page instead of going back. */
export function backToLanding(): void {
  onBackPress(() => {
    void platform().nav.replace(LOGIN_PAGE)
    return true
  })
}

/**
 * The answer of a login by phone number: 1000 logs in, 1009 (no account yet)
 * goes on to `registerPage` with the number, any other code is told with the error icon.
 */
export async function handleLoginAnswer(
  answer: Envelope<LoginRecord> | null,
  account: string,
  registerPage: string,
  /** The SMS code of a code login: it stays valid for the registration that follows. */
  code?: string,
): Promise<void> {
  if (!answer) return
  if (answer.code === CODE.noAccount) await platform().nav.open(registerPage, code ? { account, code } : { account })
  else if (answer.code === CODE.ok) await completeLogin(answer.data)
  else api.showAlert(answer.msg, 3000, 'error')
}
