import type { Platform } from './types'

export * from './types'
export { DEFAULT_TIMEOUT_MS, limitOf } from './time_limit'

let current: Platform | undefined

/** The platform chosen at start-up (or installed by a test). */
export function platform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}

/** Installs the platform once at start-up; tests install the memory one. */
export function installPlatform(p: Platform): void {
  current = p
}
