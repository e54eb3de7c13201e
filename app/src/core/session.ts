/**
 * The logged-in user as the device keeps it ("userinfo_": `token`, `id`, `user_id`). Every
 * reader of the login (the headers, uploads, polling, chat, the navigation guard) asks here.
 */
import { platform } from '@/platform'

export const LOGIN_PAGE = '/pages/meall/login/login'

export interface StoredUser {
  token?: string
  id?: number | string
  user_id?: number | string
}

const stored = (): unknown => platform().getStorage('userinfo_')

/** The stored login record, or null when nobody is logged in. */
export function storedUser(): StoredUser | null {
  const user = stored()
  return user && typeof user === 'object' ? (user as StoredUser) : null
}

/** The token of the stored login; "" without one. */
export function userToken(): string {
  return storedUser()?.token || ''
}

/** Whether a user counts as logged in: any non-empty record under "userinfo_". */
export function isLoggedIn(): boolean {
  const user = stored()
  return !!user && (typeof user !== 'object' || Object.keys(user).length > 0)
}

/** Forgets the stored login (a token the server no longer accepts). */
export function forgetUser(): void {
  if (stored()) platform().removeStorage('userinfo_')
}

let onLoginNeeded: () => void = () => undefined

/** What to do when a call finds the login gone: the shell opens the login page. */
export function whenLoginNeeded(handler: () => void): void {
  onLoginNeeded = handler
}

/** A call was answered HTTP 401. */
export function loginNeeded(): void {
  onLoginNeeded()
}
