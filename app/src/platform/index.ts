import type { Platform } from './types'

export type * from './types'

let current: Platform | null = null

/** Installs the platform implementation: the browser one at start-up, the test double in tests. */
export function installPlatform(p: Platform): Platform {
  current = p
  return p
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}
