/**
 * The request client: sends one API call to the server with the standard headers and turns
 * the HTTP outcome into a fulfilled answer or the failure value, showing the few messages that
 * belong to the transport (402, time-out, no network). A 401 forgets the login and tells the
 * session, whose handler (the shell's) opens the login page.
 */
import { platform } from '@/platform'
import type { Platform, TransportError } from '@/platform'
import { serverIp } from '@/utils/config'
import { forgetUser, loginNeeded, storedUser, userToken } from './session'

export interface RequestDescription {
  url: string
  method: 'GET' | 'POST'
  data?: unknown
  params?: Record<string, unknown>
  timeout?: number
}

/** Every rejection of the request client carries this record. */
export interface FailureValue {
  code: -1
  msg: 'server error'
}

export const failureValue = (): FailureValue => ({ code: -1, msg: 'server error' })

/** Said when a call gets no answer for lack of network, so an offline screen is never blank. */
export const NO_NETWORK = '网络不可用，请检查网络'
const NO_NETWORK_MS = 2000
/** until when the toast of each platform (one in the app, a fresh one per test) is showing */
const noNetworkUntil = new WeakMap<Platform, number>()

/** The no-network toast, once for the calls of a screen that fail together. */
function sayNoNetwork(p: Platform): void {
  const now = Date.now()
  if (now < (noNetworkUntil.get(p) ?? -Infinity)) return
  noNetworkUntil.set(p, now + NO_NETWORK_MS)
  p.showToast({ title: NO_NETWORK, icon: 'none', duration: NO_NETWORK_MS })
}

/** Query string of `params`: names and values as they stand, no percent-encoding. */
export function queryString(params?: Record<string, unknown>): string {
  let s = '?'
  for (const [name, value] of Object.entries(params ?? {})) s += name + '=' + String(value) + '&'
  return s.slice(0, -1)
}

function stored<T>(key: string): T | null {
  const v = platform().getStorage(key)
  return v && typeof v === 'object' ? (v as T) : null
}

/** the city the user browses in (the store's `sellAddress`), as the store tells it */
let browsedCity: () => string = () => ''

/** The store tells where the `city` header comes from as it is created. */
export function cityFrom(source: () => string): void {
  browsedCity = source
}

/** The standard headers, read from the stores at the moment of the call. */
export function requestHeaders(): Record<string, string> {
  const header: Record<string, string> = {
    'Content-type': 'application/json',
    city: encodeURIComponent(browsedCity() || '上海'),
  }
  const user = storedUser()
  if (user?.token) header.token = user.token
  const loc = stored<{ latitude?: number; longitude?: number }>('location')
  if (loc) {
    header.lat = String(loc.latitude)
    header.lon = String(loc.longitude)
  }
  const device = stored<{ uniPlatform?: string }>('phone_model')
  if (device?.uniPlatform) header.platform = device.uniPlatform
  return header
}

/** answers asked for ahead of the screen that will ask for them (see `requestAhead`) */
const ahead = new Map<string, { at: number; on: Platform; answer: Promise<unknown> }>()
/** an answer asked for ahead and not taken by then is dropped (the screen asks again) */
const AHEAD_MS = 5000
let sendingAhead = false
/** set while background calls start (see `inBackground`) */
let sendingInBackground = false

const callKey = (desc: RequestDescription): string =>
  JSON.stringify([desc.method, desc.url, desc.params ?? null, desc.data ?? null, userToken()])

/**
 * Sends the calls `calls` makes at once, for a screen whose code is still on its way: the first
 * identical call (same address, body and login) within 5 s takes its answer instead of asking
 * again. The first page's opening calls thus leave with the entry script, not after the
 * screen's own chunk has arrived and run. Gives what `calls` returns (nothing when it threw).
 */
export function requestAhead<T>(calls: () => T): T | undefined {
  sendingAhead = true
  try {
    return calls()
  } catch {
    // nothing sent ahead: the screen asks for itself
    return undefined
  } finally {
    sendingAhead = false
  }
}

/**
 * Sends the calls `calls` makes (at once) as background calls, the ones nobody tapped for (the
 * ten-second polling): when the network is down they fail without saying so, since the
 * screen's own calls already did, and a toast every ten seconds would say nothing new.
 */
export function inBackground<T>(calls: () => T): T {
  sendingInBackground = true
  try {
    return calls()
  } finally {
    sendingInBackground = false
  }
}

/** Sends one API call; fulfilled with the answer body on 200, rejected with the failure value. */
export function request<T>(desc: RequestDescription): Promise<T> {
  const p = platform()
  const key = callKey(desc)
  const early = ahead.get(key)
  if (early) {
    ahead.delete(key)
    // handed over a task later at the soonest: the screen that asks is drawn first, and the
    // answer fills it in a task of its own, as an answer from the network would
    // (asked through the platform in use: one installed since, as each test does, starts afresh)
    if (early.on === p && Date.now() - early.at < AHEAD_MS)
      return early.answer.finally(() => p.nextTask()) as Promise<T>
  }
  const answer = send<T>(desc, sendingInBackground)
  if (sendingAhead) {
    // taken later, or never: a refusal is then nobody's to handle
    answer.catch(() => undefined)
    ahead.set(key, { at: Date.now(), on: p, answer })
  }
  return answer
}

function send<T>(desc: RequestDescription, background = false): Promise<T> {
  const p = platform()
  const header = requestHeaders()
  return p
    .request({
      url: serverIp + desc.url + queryString(desc.params),
      method: desc.method,
      header,
      data: desc.data,
      timeout: desc.timeout ?? 30000,
    })
    .then(
      (res) => {
        if (res.statusCode === 200) return (res.data ?? {}) as T
        if (res.statusCode === 401) {
          // the token it was sent with is no longer valid: forget it, so that the notice polling
          // stops instead of opening another login page every ten seconds; a login stored since
          // the call left is a new one, and stays
          if ((header.token ?? '') === userToken()) {
            forgetUser()
            loginNeeded()
          }
        } else if (res.statusCode === 402) {
          const msg = (res.data as { msg?: string } | undefined)?.msg ?? ''
          p.showToast({ title: msg, icon: 'none', duration: 2000 })
        }
        throw failureValue()
      },
      (err: TransportError) => {
        if (err?.timeout) p.showToast({ title: '服务忙,稍等会再试吧', icon: 'none' })
        else if (err?.offline && !background) sayNoNetwork(p)
        throw failureValue()
      },
    )
}
