import { reactive } from 'vue'
import { platform } from '@/platform'
import type { Envelope } from '@contract/envelope'
import type { BusinessRecord, NoticePage } from '@contract/notices'
import { getMessage, getSystemNotify } from '@/api/notice'
import { cityFrom, inBackground } from '@/core/request'
import { userToken } from '@/core/session'

export interface State {
  address: string
  sellAddress: string
  login: boolean
  sha_img: string
  content: string
  advertising_up: boolean
  timegg: boolean
  buycars: Record<string, unknown>
  search: string
  badeg: boolean
  systemUnread: number
  messageUnread: number
  /** favourite marks of cars changed in this run (car id → 1 or 0), shown by every car card */
  favourites: Record<number, number>
  token?: string
  username?: string
}

function initialState(): State {
  return {
    address: '上海',
    sellAddress: '上海',
    login: false,
    sha_img: '',
    content: '',
    advertising_up: true,
    timegg: true,
    buycars: {},
    search: '',
    badeg: true,
    systemUnread: 0,
    messageUnread: 0,
    favourites: {},
  }
}

const PERSIST_KEY = 'app_config_data'

const mutations = {
  updateToken: (s: State, v: string) => void (s.token = v),
  alter: (s: State, v: string) => {
    s.address = v
    platform().setStorage('city', v)
  },
  sellAlter: (s: State, v: string) => void (s.sellAddress = v),
  login: (s: State, v: boolean) => {
    // another user's favourites are not this one's
    if (v !== s.login) s.favourites = {}
    s.login = v
  },
  sha: (s: State, v: { img: string; content: string }) => {
    s.sha_img = v.img
    s.content = v.content
  },
  advertising_up: (s: State, _v?: unknown) => void (s.advertising_up = false),
  timeadvertising: (s: State, v: boolean) => void (s.timegg = v),
  buycars: (s: State, v: Record<string, unknown>) => void (s.buycars = v),
  search: (s: State, v: string) => void (s.search = v),
  badeg: (s: State, v: boolean) => void (s.badeg = v),
  set_unread: (s: State, v: number) => void (s.systemUnread = v),
  set_message_unread: (s: State, v: number) => void (s.messageUnread = v),
  favourite: (s: State, v: { id: number; is_collection: number }) =>
    void (s.favourites[v.id] = v.is_collection),
}

export type Mutations = typeof mutations
export type MutationName = keyof Mutations
type Payload<M extends MutationName> = Parameters<Mutations[M]>[1]

export interface Actions {
  startNotify(): void
  getNotifyList(fields?: Record<string, unknown>): Promise<Envelope<NoticePage> | undefined>
  getMessageList(): Promise<Envelope<BusinessRecord> | undefined>
  stopNotify(): void
}

export interface Store {
  state: State
  actions: Actions
  commit<M extends MutationName>(name: M, value?: Payload<M>): void
  dispatch<A extends keyof Actions>(
    name: A,
    payload?: Parameters<Actions[A]>[0],
  ): Promise<Awaited<ReturnType<Actions[A]>> | undefined>
  restore(): void
  reset(): void
  readonly pollingTimer: ReturnType<typeof setInterval> | null
}

function createStore(): Store {
  const state = reactive(initialState()) as State
  // the `city` header of every call is the city the user browses in
  cityFrom(() => state.sellAddress)
  let timer: ReturnType<typeof setInterval> | null = null

  const store: Store = {
    state,

    commit(name, value) {
      ;(mutations[name] as (s: State, v: unknown) => void)(state, value)
      const persisted: { token?: string; username?: string } = {}
      if (state.token !== undefined) persisted.token = state.token
      if (state.username !== undefined) persisted.username = state.username
      platform().setStorage(PERSIST_KEY, persisted)
    },

    /** Restores `token` and `username` from the device store (at launch). */
    restore(): void {
      const saved = platform().getStorage(PERSIST_KEY)
      if (saved && typeof saved === 'object') Object.assign(state, saved)
    },

    actions: {
      startNotify(): void {
        if (timer !== null) clearInterval(timer)
        const tick = () => {
          // a failed call leaves the counters as they are; the next tick tries again
          // nobody asked for these: offline, the screen's own calls say so
          inBackground(() => store.actions.getNotifyList()).catch(() => undefined)
          inBackground(() => store.actions.getMessageList()).catch(() => undefined)
        }
        tick()
        timer = setInterval(tick, 10000)
      },

      async getNotifyList(fields = {}) {
        if (!userToken()) {
          store.actions.stopNotify()
          // a logged-out app shows no badge of the account that was logged in before
          if (state.systemUnread) store.commit('set_unread', 0)
          return undefined
        }
        const res = await getSystemNotify({ page: 1, limit: 10, ...fields })
        // an answer without the count (a refused call) is no reason to forget the last one
        if (res?.data?.readCount !== undefined) store.commit('set_unread', res.data.readCount)
        return res
      },

      async getMessageList() {
        if (!userToken()) {
          store.actions.stopNotify()
          if (state.messageUnread) store.commit('set_message_unread', 0)
          return undefined
        }
        const res = await getMessage()
        if (res?.data?.bly_unread_count !== undefined)
          store.commit('set_message_unread', res.data.bly_unread_count)
        return res
      },

      stopNotify(): void {
        // the handle stays in place; clearing a cleared timer does nothing
        if (timer !== null) clearInterval(timer)
      },
    },

    dispatch<A extends keyof Actions>(name: A, payload?: Parameters<Actions[A]>[0]) {
      type Answer = Awaited<ReturnType<Actions[A]>>
      const action = store.actions[name] as (p?: unknown) => Answer | Promise<Answer>
      return Promise.resolve()
        .then(() => action(payload))
        .catch(() => undefined)
    },

    /** A fresh state at launch (and in tests). */
    reset(): void {
      if (timer !== null) clearInterval(timer)
      timer = null
      Object.assign(state, initialState())
      delete state.token
      delete state.username
    },

    /** whether a polling timer is running (for tests and diagnostics) */
    get pollingTimer() {
      return timer
    },
  }
  return store
}

export const store = createStore()
