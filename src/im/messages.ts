/**
 * Messages created on the client before they are sent, as the vendor SDK makes
 * them: synchronously, with status 'unSend', no ID yet and `from` the user logged
 * in (empty before a login). The file of a picture message and its progress
 * handler ride beside the message, not in its payload, until `sendMessage` uploads it.
 */
import { TYPES, c2cConversationID, type CreateImageMessageOptions, type CreateTextMessageOptions, type Message } from './types'

const files = new WeakMap<Message, File>()
const progressHandlers = new WeakMap<Message, (percent: number) => void>()

function base(from: string, to: string) {
  return {
    ID: '',
    conversationID: c2cConversationID(to),
    conversationType: TYPES.CONV_C2C,
    to,
    from,
    flow: 'out' as const,
    time: Math.floor(Date.now() / 1000),
    status: 'unSend' as const,
    nick: '',
    avatar: '',
    isPeerRead: false,
  }
}

export function buildTextMessage(from: string, options: CreateTextMessageOptions): Message {
  return { ...base(from, options.to), type: TYPES.MSG_TEXT, payload: { text: options.payload.text } }
}

const FORMATS: Record<string, number> = {
  jpg: TYPES.IMAGE_FORMAT_JPG,
  jpeg: TYPES.IMAGE_FORMAT_JPG,
  gif: TYPES.IMAGE_FORMAT_GIF,
  png: TYPES.IMAGE_FORMAT_PNG,
  bmp: TYPES.IMAGE_FORMAT_BMP,
}

function fileOf(source: File | HTMLInputElement): File | null {
  if (typeof File !== 'undefined' && source instanceof File) return source
  const input = source as HTMLInputElement
  return input.files?.[0] ?? null
}

export function buildImageMessage(from: string, options: CreateImageMessageOptions): Message {
  const file = fileOf(options.payload.file)
  const extension = file?.name.split('.').pop()?.toLowerCase() ?? ''
  const message: Message = {
    ...base(from, options.to),
    type: TYPES.MSG_IMAGE,
    payload: { imageFormat: FORMATS[extension] ?? TYPES.IMAGE_FORMAT_UNKNOWN, uuid: '', imageInfoArray: [] },
  }
  if (file) files.set(message, file)
  if (options.onProgress) progressHandlers.set(message, options.onProgress)
  return message
}

/** The picture of a created image message, or null (none picked, or not created here). */
export function fileOfMessage(message: Message): File | null {
  return files.get(message) ?? null
}

/** Who hears the upload progress of a created image message (from 0 to 1), when someone does. */
export function progressOfMessage(message: Message): ((percent: number) => void) | undefined {
  return progressHandlers.get(message)
}
