import { api, apiName } from '../core/api'
import { figures } from '../core/memberFigures'
import { session } from '../core/session'

/**
 * Reads the member's own record again, quietly, into the session: the membership
 * state (stored), its end and the coin balance. A failed read keeps what was known.
 */
export async function refreshOwnRecord(): Promise<void> {
  const id = session.memberId()
  if (id === '') return
  try {
    const answer = await api.silentRequest(apiName.getUserById, { id })
    if (answer.data && typeof answer.data === 'object' && id === session.memberId()) figures.applyOwnRecord(answer.data)
  } catch {
    // A failed refresh keeps the known state.
  }
}
