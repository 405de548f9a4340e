import { api, CODE, type Envelope } from '../core/api'
import type { LoginRecord } from '../core/records'
import { onBackPress } from '../nav/hooks'
import { LOGIN_PAGE, type PageUrl } from '../pages'
import { platform } from '../platform'
import { completeLogin } from './completeLogin'
import { holdRegistrationCode } from './registrationCode'

/**
 * A member's back press on a login page leads to the landing page: back to it
 * when it is the page below, else the login page is replaced by it.
 */
export function backToLanding(): void {
  onBackPress(() => {
    void platform().nav.returnTo(LOGIN_PAGE)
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
  registerPage: PageUrl,
  /** The SMS code of a code login: it stays valid for the registration that follows. */
  code?: string,
): Promise<void> {
  if (!answer) return
  if (answer.code === CODE.noAccount) {
    if (code) holdRegistrationCode(account, code)
    await platform().nav.open(registerPage, { account })
  } else if (answer.code === CODE.ok) await completeLogin(answer.data)
  else api.showAlert(answer.msg, 3000, 'error')
}
