import { TYPES, c2cConversationID, type Conversation, type LastMessage, type Message, type MessageBody } from '../../src/im/types'

/** Small factories of IM records for component tests; override what a case is about. */

export const textBody = (text: string): MessageBody => ({ type: TYPES.MSG_TEXT, payload: { text } })

export const imageBody = (width = 400, height = 300, url = 'https://img.test/p.png'): MessageBody => ({
  type: TYPES.MSG_IMAGE,
  payload: {
    imageFormat: TYPES.IMAGE_FORMAT_PNG,
    uuid: 'img-1',
    imageInfoArray: [
      { type: 0, size: 1000, width: width * 2, height: height * 2, url: `${url}?original` },
      { type: 1, size: 500, width, height, url },
      { type: 2, size: 800, width: width * 2, height: height * 2, url: `${url}?large` },
    ],
  },
})

export function conversation(
  peer: string,
  options: Partial<Omit<Conversation, 'lastMessage'>> & { last?: Partial<LastMessage> } = {},
): Conversation {
  const { last, ...rest } = options
  return {
    conversationID: c2cConversationID(peer),
    type: TYPES.CONV_C2C,
    unreadCount: 0,
    userProfile: { userID: peer, nick: `nick-${peer}`, avatar: `https://img.test/${peer}.png` },
    ...rest,
    lastMessage: {
      ...textBody('hello'),
      lastTime: Math.floor(Date.now() / 1000) - 120,
      messageForShow: 'hello',
      fromAccount: peer,
      isPeerRead: false,
      ...last,
    } as LastMessage,
  }
}

let counter = 0
export function message(peer: string, options: Partial<Message> = {}): Message {
  counter += 1
  return {
    ID: `m${counter}`,
    conversationID: c2cConversationID(peer),
    conversationType: TYPES.CONV_C2C,
    to: 'me',
    from: peer,
    flow: 'in',
    time: Math.floor(Date.now() / 1000),
    status: 'success',
    nick: `nick-${peer}`,
    avatar: `https://img.test/${peer}.png`,
    isPeerRead: false,
    ...textBody('hello'),
    ...options,
  } as Message
}
