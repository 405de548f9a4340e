import { SENSITIVE_TEXT_MAX, SENSITIVE_WORDS } from '../rules'
import type { EndpointTable, Handler } from './call'
import { ok } from './envelope'

/** Masking of sensitive words in the texts members send. */

function escapeForPattern(word: string): string {
  return word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

const PATTERN = new RegExp(SENSITIVE_WORDS.map(escapeForPattern).join('|'), 'giu')

/** The text with every sensitive word replaced by as many "*" as it has characters. */
export function maskSensitiveWords(text: string): string {
  return text.replace(PATTERN, (word) => '*'.repeat([...word].length))
}

const replaceSensitiveWord: Handler<'replaceSensitiveWord'> = (call) => {
  const context = call.input.text('context', { max: SENSITIVE_TEXT_MAX, trim: false })
  return ok(maskSensitiveWords(context))
}

export const WORD_ENDPOINTS: EndpointTable = {
  // The request carries only the text; it names no member.
  replaceSensitiveWord: { member: null, handle: replaceSensitiveWord },
}
