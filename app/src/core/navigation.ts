/**
 * Every navigation of the app goes through here. The shell puts its navigation guard in front
 * of the platform's page stack (`guardNavigation`); nothing below the shell knows the router.
 */
import { platform } from '@/platform'
import type { NavKind } from '@/platform'

export type Navigate = (kind: NavKind, url: string, delta?: number) => Promise<void>

let through: Navigate = (kind, url, delta) => platform().navigate(kind, url, delta)

export function guardNavigation(navigate: Navigate): void {
  through = navigate
}

export function navigate(kind: NavKind, url: string, delta?: number): Promise<void> {
  return through(kind, url, delta)
}
