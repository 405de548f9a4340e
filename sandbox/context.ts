import type { HttpBindings } from '@hono/node-server'
import type { Hono } from 'hono'
import type { Db } from './db'
import type { ObjectStore } from './objects'
import type { PushOutbox } from './push'
import type { SandboxSettings } from './settings'

/** What every part of the sandbox is handed: the database, the object store, the settings, the log and the push outbox. */
export interface SandboxContext {
  db: Db
  objects: ObjectStore
  settings: SandboxSettings
  log: (line: string) => void
  /** Milliseconds since the epoch; one place so the clock can be reasoned about. */
  now: () => number
  /** Notifications to members who are not in the app. */
  push: PushOutbox
}

/** The sandbox's Hono application, running on Node's HTTP server. */
export type App = Hono<{ Bindings: HttpBindings }>
