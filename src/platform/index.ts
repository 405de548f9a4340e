import type { Platform } from './types'

let current: Platform | null = null

/** Installs the platform implementation once at start (tests install the fake). */
export function installPlatform(platform: Platform): void {
  current = platform
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}

export * from './types'
