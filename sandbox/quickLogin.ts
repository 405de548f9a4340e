import type { Context } from 'hono'
import { issueAuthCode } from './api/account'
import type { App, SandboxContext } from './context'
import { verifyPassword } from './password'
import { ACCOUNT_NORMAL, PASSWORD_LOCK_MS, PASSWORD_MAX_FAILURES, isPhoneNumber } from './rules'
import { findMemberByAccount } from './tables/member'
import { clearPasswordGuard, passwordGuard, savePasswordGuard } from './tables/passwordGuard'

/**
 * The stand-in for the provider's web authorization that quick login returns
 * from (`<pay>auth/alipay?app_id=&scope=&redirect_uri=&state=`). As the
 * provider's app would, it asks the member in a sheet of its own to confirm,
 * signed in with the account's credentials (the member's phone number and
 * password stand in for the provider account), and only then sends the
 * browser back to `redirect_uri` with a one-time `auth_code` and the `state`.
 * The return address must lie on an allowed origin (as a web payment's), so a
 * code never leaves for another site. Wrong passwords count against the
 * number's password lock, as at the password login.
 */

const WRONG_TEXT = '账号或密码错误'

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] ?? ch)

interface AuthRequest {
  appId: string
  scope: string
  redirectUri: string
  state: string
}

/** The request's fields, or null when the application or the return address is not one this provider serves. */
function authRequest(ctx: SandboxContext, fields: Record<string, unknown>): AuthRequest | null {
  const text = (name: string) => (typeof fields[name] === 'string' ? (fields[name] as string) : '')
  const request = { appId: text('app_id'), scope: text('scope'), redirectUri: text('redirect_uri'), state: text('state') }
  if (request.appId !== ctx.settings.app.aliAppId || !URL.canParse(request.redirectUri)) return null
  const origin = new URL(request.redirectUri).origin
  return ctx.settings.payReturnOrigins.includes(origin) ? request : null
}

/** The return address with the provider's answer appended, as the provider appends it (also after a `#` route). */
function returnTo(request: AuthRequest, authCode: string): string {
  const joiner = request.redirectUri.includes('?') ? '&' : '?'
  return `${request.redirectUri}${joiner}auth_code=${encodeURIComponent(authCode)}&state=${encodeURIComponent(request.state)}&app_id=${encodeURIComponent(request.appId)}&scope=${encodeURIComponent(request.scope)}`
}

function sheet(request: AuthRequest, problem: string, account: string): string {
  const hidden = (name: string, value: string) => `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark"><link rel="icon" href="data:,"><title>支付宝授权</title>
<style>
:root{--bg:#5f6068;--sheet:#fff;--text:#1f1f24;--muted:#55555c;--line:#8a8a94;--brand:#0b63c5;--error:#b3261e}
@media (prefers-color-scheme: dark){:root{--bg:#000;--sheet:#1f1f24;--text:#f2f2f5;--muted:#c4c4cc;--line:#8a8a94;--brand:#4d9bf0;--error:#ffb4ab}}
body{margin:0;min-height:100vh;display:flex;flex-direction:column;justify-content:flex-end;font-family:system-ui,sans-serif;background:var(--bg);color:var(--text)}
main{background:var(--sheet);border-radius:16px 16px 0 0;padding:20px 20px 28px}
h1{font-size:18px;margin:0 0 6px;text-align:center}
p{margin:0 0 16px;color:var(--muted);font-size:14px;text-align:center}
label{display:block;font-size:14px;margin:12px 0 4px}
input{box-sizing:border-box;width:100%;min-height:44px;padding:0 12px;border:1px solid var(--line);border-radius:8px;font-size:16px;background:var(--sheet);color:var(--text)}
.problem{color:var(--error);margin-top:12px}
button{display:block;box-sizing:border-box;width:100%;min-height:48px;margin-top:12px;border-radius:8px;font-size:17px}
.ok{border:0;background:var(--brand);color:#fff}
@media (prefers-color-scheme: dark){.ok{color:#000}}
.cancel{border:1px solid var(--line);background:var(--sheet);color:var(--text)}
</style></head>
<body><main role="dialog" aria-labelledby="title">
<h1 id="title">支付宝授权登录</h1>
<p>Tamiro 申请使用你的支付宝账号登录</p>
<form method="post">
${hidden('app_id', request.appId)}${hidden('scope', request.scope)}${hidden('redirect_uri', request.redirectUri)}${hidden('state', request.state)}
<label for="account">手机号</label>
<input id="account" name="account" inputmode="numeric" maxlength="11" autocomplete="username" value="${escapeHtml(account)}">
<label for="pwd">登录密码</label>
<input id="pwd" name="pwd" type="password" autocomplete="current-password">
${problem ? `<p class="problem" role="alert">${escapeHtml(problem)}</p>` : ''}
<button class="ok" name="answer" value="confirm">确认授权</button>
<button class="cancel" name="answer" value="cancel">取消</button>
</form>
</main></body></html>`
}

/** Checks the number's password as the password login does (the same lock); the account's problem text or null. */
async function passwordProblem(ctx: SandboxContext, account: string, pwd: string): Promise<string | null> {
  const member = isPhoneNumber(account) ? findMemberByAccount(ctx.db, account) : undefined
  if (!member || pwd === '') return WRONG_TEXT
  if (passwordGuard(ctx.db, account).lockedUntil > ctx.now()) return '密码错误次数过多，请稍后再试'
  const right = await verifyPassword(pwd, member.pwd)
  const guard = passwordGuard(ctx.db, account)
  if (guard.lockedUntil > ctx.now()) return '密码错误次数过多，请稍后再试'
  if (!right) {
    const failures = guard.failures + 1
    const locked = failures >= PASSWORD_MAX_FAILURES
    savePasswordGuard(ctx.db, account, locked ? { failures: 0, lockedUntil: ctx.now() + PASSWORD_LOCK_MS } : { failures, lockedUntil: 0 })
    return locked ? '密码错误次数过多，请稍后再试' : WRONG_TEXT
  }
  clearPasswordGuard(ctx.db, account)
  return member.state === ACCOUNT_NORMAL ? null : '账号状态异常，请联系客服'
}

const page = (c: Context, html: string, status: 200 | 400 = 200) =>
  c.html(html, status, { 'Cache-Control': 'no-store', 'X-Frame-Options': 'DENY', 'Content-Security-Policy': "frame-ancestors 'none'" })

export function quickLoginRoutes(app: App, ctx: SandboxContext): void {
  const path = `${ctx.settings.paths.pay}auth/alipay`
  app.get(path, (c) => {
    const request = authRequest(ctx, c.req.query())
    return request ? page(c, sheet(request, '', '')) : c.text('授权请求无效', 400)
  })
  app.post(path, async (c) => {
    const form = await c.req.parseBody().catch(() => ({}) as Record<string, unknown>)
    const request = authRequest(ctx, form)
    if (!request) return c.text('授权请求无效', 400)
    if (form.answer !== 'confirm') return c.redirect(`${new URL(request.redirectUri).origin}/`, 303)
    const account = typeof form.account === 'string' ? form.account.trim() : ''
    const problem = await passwordProblem(ctx, account, typeof form.pwd === 'string' ? form.pwd : '')
    if (problem) return page(c, sheet(request, problem, account))
    ctx.log(`QUICK LOGIN authorized for ${account}`)
    return c.redirect(returnTo(request, issueAuthCode(ctx.db, account, ctx.now())), 303)
  })
}
