import type { PagePath } from '../../../pages'
import xihuan from '../../../static/person/xihuan.svg'
import heimingdan from '../../../static/person/heimingdan.svg'
import fangke from '../../../static/person/fangke.svg'
import xiangce from '../../../static/person/xiangce.svg'
import fengxiang from '../../../static/person/fengxiang.svg'
import yaoqing from '../../../static/person/yaoqing.svg'
import shezhi from '../../../static/person/shezhi.svg'
import tuichu from '../../../static/person/tuichu.svg'
import zhuxiao from '../../../static/person/zhuxiao.svg'

/** What an entry does: open a page, log out, or cancel the account. */
export type FunctionAction = PagePath | 'logout' | 'cancellation'

export interface FunctionEntry {
  text: string
  icon: string
  action: FunctionAction
}

/** The entries of "常用功能", in order; all but the cancellation need a logged-in member. */
export const functionEntries: readonly FunctionEntry[] = [
  { text: '我的喜欢', icon: xihuan, action: 'pages/person/guanzhu' },
  { text: '黑名单', icon: heimingdan, action: 'pages/person/heimingdan' },
  { text: '我的访客', icon: fangke, action: 'pages/person/fangke' },
  { text: '我的相册', icon: xiangce, action: 'pages/person/album' },
  { text: '我的动态', icon: fengxiang, action: 'pages/person/dongtai' },
  { text: '收到礼物', icon: yaoqing, action: 'pages/person/liwu' },
  { text: '系统设置', icon: shezhi, action: 'pages/person/setup' },
  { text: '退出登录', icon: tuichu, action: 'logout' },
  { text: '注销账号', icon: zhuxiao, action: 'cancellation' },
]
