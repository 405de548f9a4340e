import type { SandboxContext } from './context'

/**
 * Tells the services that keep connections (the IM service) that an account
 * was closed (blocked or cancelled), so they end its sessions at once.
 */
type Listener = (memberId: string) => void

const listeners = new WeakMap<SandboxContext, Set<Listener>>()

export function onAccountClosed(ctx: SandboxContext, listener: Listener): () => void {
  let set = listeners.get(ctx)
  if (!set) {
    set = new Set()
    listeners.set(ctx, set)
  }
  set.add(listener)
  return () => set.delete(listener)
}

export function accountClosed(ctx: SandboxContext, memberId: string): void {
  for (const listener of listeners.get(ctx) ?? []) listener(memberId)
}
