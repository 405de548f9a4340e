import type { Component } from 'vue'
import { startPages, type PageEntry, type PagePath } from '../pages'

/**
 * Page files, one per route, each its own chunk: `pages/list/haoyou.vue` serves `pages/list/haoyou`.
 * Only files at a route's depth are pages; a page's own parts sit in a folder named after it
 * (`pages/list/haoyou/MemberCard.vue`) and go into the page's chunk. This table, with the file
 * names of every chunk, is itself loaded on the first move to another page than the entry page.
 * The routes registered as parts of another page (`embedded`) are left out: no move opens them.
 * The table holds the registry of every route too (below): the start only needs its start pages.
 */
export const pageFiles = import.meta.glob<{ default: Component }>([
  '../pages/*/*.vue',
  '../pages/user/*/*.vue',
  '!../pages/index/index.vue',
  '!../pages/list/emoji.vue',
  '!../pages/list/submit.vue',
])

/** Every route of the app with its title and flags: the start pages, then the routes only a move opens. */
export const pages = [
  ...startPages,
  { path: 'pages/list/playVideo', title: '' },
  { path: 'pages/person/payState', title: '支付状态' },
  { path: 'pages/index/payTreaty', title: '会员支付协议' },
  { path: 'pages/index/userTreaty', title: '隐私政策' },
  { path: 'pages/list/emoji', title: '', embedded: true },
  { path: 'pages/list/submit', title: '', embedded: true },
  { path: 'pages/list/TaDongTai', title: 'TA的动态' },
  { path: 'pages/list/xiaoxi', title: '', pullToRefresh: true, titleFromPage: true },
  { path: 'pages/memberSingle/memberSingle', title: '用户信息', titleFromPage: true },
  { path: 'pages/person/album', title: '我的相册' },
  { path: 'pages/person/dongtai', title: '我的动态' },
  { path: 'pages/person/fangke', title: '我的访客' },
  { path: 'pages/person/guanzhu', title: '我的喜欢' },
  { path: 'pages/person/heimingdan', title: '我的黑名单' },
  { path: 'pages/person/Iyaoqing', title: '我的邀请' },
  { path: 'pages/person/jubao', title: '投诉举报' },
  { path: 'pages/person/setup', title: '系统设置' },
  { path: 'pages/person/updateLabel', title: '修改资料' },
  { path: 'pages/person/updatePwd', title: '修改密码' },
  { path: 'pages/person/updateZL', title: '修改资料' },
  { path: 'pages/user/login/codeLogin', title: '验证码登录' },
  { path: 'pages/user/login/pwdLogin', title: '密码登录' },
  { path: 'pages/user/register/code', title: '发送验证码' },
  { path: 'pages/user/register/register', title: '用户注册' },
  { path: 'pages/insertDynamic/insertDynamic', title: '发布动态' },
  { path: 'pages/person/renzheng', title: '认证中心' },
  { path: 'pages/person/renzheng1', title: '认证中心' },
  { path: 'pages/person/qianbao', title: '我的钱包' },
  { path: 'pages/person/kaika', title: '购买会员' },
  { path: 'pages/person/kaika1', title: '购买金币' },
  { path: 'pages/user/login/aliLogin', title: '快捷登录' },
  { path: 'pages/index/openUrl', title: '' },
  { path: 'pages/person/updatePhone', title: '修改绑定手机号' },
  { path: 'pages/person/xiaofei', title: '金币消费记录' },
  { path: 'pages/person/liwu', title: '收到礼物' },
  { path: 'pages/index/yhTreaty', title: '' },
  { path: 'pages/person/about', title: '关于系统' },
] as const satisfies readonly PageEntry[]

const byPath = new Map<string, PageEntry>(pages.map((entry) => [entry.path, entry]))

export function findRegistered(path: string): PageEntry | undefined {
  return byPath.get(path)
}

/** Whether a move may open `path` (a registered route that is not a part of another page). */
export function isPagePath(path: string): path is PagePath {
  const entry = byPath.get(path)
  return entry !== undefined && !entry.embedded
}
