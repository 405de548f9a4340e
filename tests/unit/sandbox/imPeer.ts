/*
 * Talks to the IM service in bare frames, matching replies to requests by sequence number and
 * keeping all that arrives for later searches.
 */
import { WebSocket } from 'ws'

/** A raw IM socket that records every frame it receives. */
export class ImPeer {
  readonly frames: Record<string, unknown>[] = []
  readonly closed: Promise<number>
  private seq = 0

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => this.frames.push(JSON.parse(data.toString())))
    this.closed = new Promise((resolve) => socket.on('close', (code) => resolve(code)))
  }

  static open(url: string): Promise<ImPeer> {
    const socket = new WebSocket(url)
    return new Promise((resolve, reject) => {
      socket.once('open', () => resolve(new ImPeer(socket)))
      socket.once('error', reject)
    })
  }

  /**
   * Searches from the oldest frame and removes none, so an event seen earlier in the test matches
   * again.
   */
  async until(match: (frame: Record<string, unknown>) => boolean): Promise<Record<string, unknown>> {
    for (let i = 0; i < 200; i += 1) {
      const found = this.frames.find(match)
      if (found) return found
      await new Promise((r) => setTimeout(r, 10))
    }
    throw new Error(`no such frame; got ${JSON.stringify(this.frames)}`)
  }

  async request(op: string, fields: Record<string, unknown> = {}) {
    // Numbers start at 1, so a frame with sequence 0 is no reply to a request. Fields are spread
    // last and could override the number.
    const seq = ++this.seq
    this.socket.send(JSON.stringify({ seq, op, ...fields }))
    return this.until((frame) => frame.seq === seq)
  }
}
