import { TYPES, type Message } from '../../../im'

/** One message of the conversation as the page shows it. */
export interface DisplayItem {
  /** The message's ID (the greeting has its own), which keeps each bubble when older pages come in front. */
  id: string
  /** 'left' from the peer, 'right' the member's own. */
  type: 'left' | 'right'
  photo: string
  /** The separator above the item, in ms, or '' for none. */
  time: number | ''
  read: boolean
  xType: string
  text: string
  /** -1 a text, 0 a picture, undefined any other kind. */
  size?: number
  /** Pixel size of the picture variant shown. */
  width?: number
  height?: number
  img_s?: string
  /** The full-size picture, for the enlarged view. */
  img_y?: string
}

/** The variant the bubble shows, and the full-size one behind it. */
const SHOWN_VARIANT = 1
const FULL_VARIANT = 0

const pixels = (n: number): number | undefined => (Number.isFinite(n) && n > 0 ? n : undefined)

/** An IM message as a display item; `time` and `read` are the caller's. */
export function toDisplayItem(message: Message, time: number | '', read: boolean): DisplayItem {
  const item: DisplayItem = {
    id: message.ID,
    type: message.flow === 'out' ? 'right' : 'left',
    photo: message.avatar,
    time,
    read,
    xType: message.type,
    text: '',
  }
  if (message.type === TYPES.MSG_TEXT) {
    item.text = message.payload.text
    item.size = -1
  } else if (message.type === TYPES.MSG_IMAGE) {
    for (const variant of message.payload.imageInfoArray) {
      if (variant.type === SHOWN_VARIANT) {
        item.width = pixels(variant.width)
        item.height = pixels(variant.height)
        item.img_s = variant.url
        item.size = 0
      } else if (variant.type === FULL_VARIANT) {
        item.img_y = variant.url
      }
    }
  }
  return item
}

/** The bubble's picture at half the pixel size of its variant; no size when either side is missing. */
export function pictureStyle(item: Pick<DisplayItem, 'width' | 'height'>): Record<string, string> {
  if (item.width === undefined || item.height === undefined) return {}
  return { width: `${item.width / 2}px`, height: `${item.height / 2}px` }
}

const WORKING_HOURS_GREETING = '您好，请问有什么可以帮你的？因咨询人数较多，回复可能不及时，请留言您的问题，我们将尽快与你联系，敬请谅解！'
const OFF_HOURS_GREETING = '您好，客服在线时间为上午9点至下午6点，如有问题请留言，我们将尽快与你联系，敬请谅解！'

/** The customer service's greeting at the device's hour (0 to 23): it works from 9:00 to 17:59. */
export function greetingText(hour: number): string {
  return hour >= 9 && hour <= 17 ? WORKING_HOURS_GREETING : OFF_HOURS_GREETING
}

/** The local greeting of the customer-service conversation, never sent. */
export function greetingItem(hour: number, photo: string): DisplayItem {
  return { id: 'greeting', type: 'left', photo, time: '', read: true, xType: TYPES.MSG_TEXT, text: greetingText(hour), size: -1 }
}

/** The enlarged view starts at the last copy of the picture among those loaded, or at the first picture. */
export function previewStart(imgMsg: readonly string[], full: string | undefined): number {
  const at = full === undefined ? -1 : imgMsg.lastIndexOf(full)
  return at < 0 ? 0 : at
}
