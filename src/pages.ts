/** The page registry: every route of the app with its title and flags, and the tab bar. */
export interface PageEntry {
  path: string
  /** Navigation bar text; '' leaves the bar empty. */
  title: string
  tab?: boolean
  /** The entry page and the tab pages: a back press there does not leave them. */
  root?: boolean
  pullToRefresh?: boolean
  /** The page draws its own top area; no navigation bar is shown. */
  customNav?: boolean
  noBounce?: boolean
  buttons?: readonly string[]
  /** Registered as a part of another page; no move opens it. */
  embedded?: boolean
  /** The title is set by the page itself when it loads. */
  titleFromPage?: boolean
}

export const pages = [
  { path: 'pages/index/index', title: 'Tamiro', root: true, customNav: true },
  { path: 'pages/list/playVideo', title: '' },
  { path: 'pages/list/haoyou', title: '交友空间', tab: true, root: true, pullToRefresh: true },
  { path: 'pages/person/payState', title: '支付状态' },
  { path: 'pages/index/payTreaty', title: '会员支付协议' },
  { path: 'pages/index/userTreaty', title: '隐私政策' },
  { path: 'pages/list/chat', title: '消息', tab: true, root: true, pullToRefresh: true, noBounce: true, buttons: ['清空'] },
  { path: 'pages/list/dongtai', title: '动态', tab: true, root: true, pullToRefresh: true },
  { path: 'pages/list/emoji', title: '', embedded: true },
  { path: 'pages/list/person', title: '交友空间', tab: true, root: true, customNav: true, pullToRefresh: true },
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
  { path: 'pages/person/yaoqing', title: '邀请有礼', tab: true, root: true },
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

type Registered = (typeof pages)[number]
/** Every registered route. */
export type RoutePath = Registered['path']
/** The routes a move may open: all but those registered as parts of another page. */
export type PagePath = Exclude<Registered, { embedded: true }>['path']
export type TabPath = Extract<Registered, { tab: true }>['path']
/** A page's address: its route, optionally followed by a query. */
export type PageUrl = PagePath | `${PagePath}?${string}`

/** The first page of the registry is the entry page. */
export const ENTRY_PAGE = pages[0].path
/** Every request to log in leads to the landing page, which is the entry page. */
export const LOGIN_PAGE = ENTRY_PAGE

export interface TabEntry {
  text: string
  path: TabPath
  icon: string
  selectedIcon: string
}

export const tabBar: readonly TabEntry[] = [
  { text: '交友', path: 'pages/list/haoyou', icon: 'haoyou_0', selectedIcon: 'haoyou_1' },
  { text: '动态', path: 'pages/list/dongtai', icon: 'quanzi0', selectedIcon: 'quanzi1' },
  { text: '邀请有礼', path: 'pages/person/yaoqing', icon: 'yaoqing0', selectedIcon: 'yaoqing1' },
  { text: '消息', path: 'pages/list/chat', icon: 'xiaoxi0', selectedIcon: 'xiaoxi1' },
  { text: '我的', path: 'pages/list/person', icon: 'wode0', selectedIcon: 'wode1' },
] as const satisfies readonly TabEntry[]

/** The first tab, where every way in ends. */
export const MEMBER_WALL = tabBar[0].path

/** The tab whose badge carries the number of unread messages. */
export const MESSAGES_TAB_INDEX = 3

const byPath = new Map<string, PageEntry>(pages.map((entry) => [entry.path, entry]))

export function findPage(path: string): PageEntry | undefined {
  return byPath.get(path.replace(/^\//, ''))
}

/** Whether a move may open `path` (a registered route that is not a part of another page). */
export function isPagePath(path: string): path is PagePath {
  const entry = byPath.get(path)
  return entry !== undefined && !entry.embedded
}
