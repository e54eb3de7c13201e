/*
 * Exercises the owner's session list over a fake chat socket. Frames pushed in stand for the
 * server, and the frames the page sends are compared in order. The common thread is that the page
 * never edits its list itself: it sends an action or a request, and the rows change only when a
 * new session list comes in.
 */
import { expect, it, vi } from 'vitest'
import '@/store/store'
import { chatTesting } from '@test/chatTesting'
import create from './message'

const { platform: t, sock, frames, incoming } = chatTesting()

const actions = () => frames()
/**
 * A complete session row; a test overrides just the fields it is about, such as is_top.
 */
const row = (over = {}) => ({
  id: 5,
  user_id: 7,
  df_id: 2,
  df_user: '小美',
  df_avatar: '',
  last_message: '在的',
  last_time: '2026-12-24 09:00',
  unread_msg_count: 1,
  is_top: 0,
  ...over,
})

/**
 * Loads the page and opens its socket, but sends no initialize, so nothing has been asked for yet.
 */
function opened(query: Record<string, string> = {}) {
  const page = create(query)
  page.onLoad(query)
  sock().emit({ type: 'open' })
  return page
}

it('asks for the sessions on initialize and on every change the server reports', () => {
  const page = opened()
  for (const msgtype of ['initialize', 'new_message', 'top', 'delSession'])
    incoming({ msgtype, code: 1, data: {} })
  // Four reports give four identical requests, one for each, with the user id taken from the
  // stored login.
  expect(actions()).toEqual(
    Array(4).fill({ c: 'Message', a: 'sessionList', data: { user_id: '7' } }),
  )
  incoming({ msgtype: 'session_list', code: 1, data: [row()], total: 1 })
  expect(page.state.messageList).toEqual([row()])
  expect(page.state.total).toBe(1)
  // An empty list replaces the old rows instead of being ignored.
  incoming({ msgtype: 'session_list', code: 1, data: [], total: 0 })
  expect(page.state.messageList).toEqual([])
})

it.each([
  [0, 0, { a: 'top', data: { session_id: 5, user_id: 7, csr_id: 2, type: 1 } }],
  [1, 0, { a: 'top', data: { session_id: 5, user_id: 7, csr_id: 2, type: 0 } }],
  [0, 1, { a: 'delSession', data: { session_id: 5, user_id: 7 } }],
])('a row pinned %i, action %i, sends %j and changes nothing itself', (is_top, index, frame) => {
  const page = opened()
  incoming({ msgtype: 'session_list', code: 1, data: [row({ is_top })], total: 1 })
  page.rowAction(page.state.messageList[0]!, index)
  expect(actions().at(-1)).toEqual({ c: 'Message', ...frame })
  // The pin mark stays as it was, because no new list has arrived since the action.
  expect(page.state.messageList[0]!.is_top).toBe(is_top)
})

it('actions taken while the connection is down go out when it opens', () => {
  const page = create()
  page.onLoad({})
  // The socket is not open yet, so this frame has to wait; it is then the only one sent, as no
  // initialize came in.
  page.rowAction(row(), 1)
  sock().emit({ type: 'open' })
  expect(actions()).toEqual([
    { c: 'Message', a: 'delSession', data: { session_id: 5, user_id: 7 } },
  ])
})

it('a tabShow query shows the back arrow instead of the tab bar; a row opens its conversation', async () => {
  const page = opened({ tabShow: '1' })
  expect(page.state.tabShow).toBe(false)
  page.openRow(row())
  await vi.waitFor(() =>
    expect(t().navigations.at(-1)?.url).toBe(
      '/pages/meall/messageInfo/messageInfo?id=5&user_id=7&df_id=2',
    ),
  )
})
