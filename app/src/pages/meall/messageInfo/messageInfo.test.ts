/*
 * Plays the chat server's side for the customer-service conversation: each test loads the page,
 * opens the fake socket, feeds frames in and inspects the frames sent and the resulting state. The
 * cases follow a session from finding its id through loading and paging the record to new
 * messages, the keyboard and the leave-message form.
 */
import { expect, it } from 'vitest'
import '@/store/store'
import { chatTesting } from '@test/chatTesting'
import create from './messageInfo'

const { platform: t, sock, frames, incoming } = chatTesting()

// csr_id is sent only when the link carries df_id; user_id 7 comes from the stored login, since
// neither query has one.
it.each([
  [{ df_id: '3' }, { user_id: '7', csr_id: '3' }],
  [{}, { user_id: '7' }],
])('opened without a session id (%j), it first asks for the session', (query, data) => {
  const page = create(query)
  page.onLoad(query)
  sock().emit({ type: 'open' })
  expect(frames()[0]).toEqual({ c: 'Message', a: 'getSessionId', data })
})

it('the session id leads to the record, which replaces the list and scrolls to the end', () => {
  const page = create()
  page.onLoad({})
  sock().emit({ type: 'open' })
  incoming({ msgtype: 'initialize', code: 1, data: { id: 7 } }) // no session yet: nothing asked
  // This frame stores the session id and is then handled as initialize, which asks for the record;
  // the first page is requested without a page field.
  incoming({ msgtype: 'getSessionId', code: 1, data: { session_id: 12 } })
  expect(frames().slice(1)).toEqual([
    { c: 'Message', a: 'chatRecord', data: { session_id: 12, user_id: '7', csr_id: '' } },
  ])
  const record = [
    { datetime: '2026-12-24 09:00', data: [{ id: 1, sender: 'you', message: '您好' }] },
  ]
  incoming({
    msgtype: 'chat_record',
    code: 1,
    data: { page: 1, next_page: 0, chat_record: record },
  })
  expect(page.state.messageList).toEqual(record)
  // next_page 0 means there is nothing older, so no request is made.
  expect(page.loadOlder()).toBe(false)
})

it('a new message into an empty list starts a "刚刚" group; later ones join the last group', () => {
  // With an id in the query the session is already known, so the page does not ask for one.
  const page = create({ id: '12', user_id: '7', df_id: '3' })
  page.onLoad({ id: '12', user_id: '7', df_id: '3' })
  sock().emit({ type: 'open' })
  incoming({ msgtype: 'new_message', data: '在的' })
  incoming({ msgtype: 'new_message', data: '请讲' })
  expect(page.state.messageList).toEqual([
    {
      datetime: '刚刚',
      data: [
        expect.objectContaining({ sender: 'you', message: '在的' }),
        expect.objectContaining({ sender: 'you', message: '请讲' }),
      ],
    },
  ])
})

it('lifts the input bar only for keyboard reports above 300 px, and drops it on blur', () => {
  const page = create()
  page.onLoad({})
  // Exactly 300 is still ignored, as the height must exceed the limit.
  t().keyboardListeners.forEach((l) => l(300))
  expect(page.state.bomHeg).toBe(0)
  t().keyboardListeners.forEach((l) => l(320))
  expect(page.state.bomHeg).toBe(320)
  // A report of 0 does not lower the bar either; only the blur does.
  t().keyboardListeners.forEach((l) => l(0))
  expect(page.state.bomHeg).toBe(320)
  page.onBlur()
  expect(page.state.bomHeg).toBe(0)
  page.onUnload()
  expect(t().keyboardListeners).toHaveLength(0)
})

it('the leave-message form sends once, and its answer empties it', () => {
  const page = create({ id: '12', user_id: '7' })
  page.onLoad({ id: '12', user_id: '7' })
  sock().emit({ type: 'open' })
  // The empty message is refused before the form is marked as on its way, so the filled form can
  // still be sent.
  page.submitLeaveMessage()
  expect(t().lastToast()?.title).toBe('请输入留言内容')
  page.state.leaveMessage = { name: '张三', contact: '138', message: '想租车' }
  page.submitLeaveMessage()
  // Dropped, because the first submission is still unanswered.
  page.submitLeaveMessage()
  expect(frames().filter((f) => f.a === 'leaveMessage')).toHaveLength(1)
  incoming({ msgtype: 'leave_message', code: 1, msg: '留言成功' })
  expect(page.state.leaveMessage).toEqual({ name: '', contact: '', message: '' })
  expect(t().lastToast()?.title).toBe('留言成功')
})

it('asks for each older page once, however often the top is reached', () => {
  const page = create({ id: '12', user_id: '7' })
  page.onLoad({ id: '12', user_id: '7' })
  sock().emit({ type: 'open' })
  const record = (p: number, next: number) =>
    incoming({
      msgtype: 'chat_record',
      code: 1,
      data: { page: p, next_page: next, chat_record: [] },
    })
  record(1, 2)
  // The second call finds page 2 already asked for; once its answer names page 3, loading is
  // possible again.
  expect([page.loadOlder(), page.loadOlder()]).toEqual([true, false])
  record(2, 3)
  expect(page.loadOlder()).toBe(true)
  record(3, 0)
  expect(page.loadOlder()).toBe(false)
  const asked = frames()
    .filter((f) => f.a === 'chatRecord')
    .map((f) => f.data.page)
  expect(asked).toEqual([2, 3])
})
