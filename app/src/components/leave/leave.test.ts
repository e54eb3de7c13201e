/*
 * Runs the message thread about a car in both forms, with the owner side and with one named user.
 * Both share one thread logic and differ in the calls they give it, so most rules are tested on
 * the first form and the second checks its request bodies. Tests start a load or a send, look at
 * the pending request, answer it and then read the state, the toasts and the requests left open.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, useTestPlatform, type TestPlatform } from '@test/testPlatform'
import '@/store/store'
import { createLeave } from './leave'
import { createLeaveB } from '@/components/leaveB/leaveB'

let t: TestPlatform

beforeEach(() => {
  t = useTestPlatform()
  // The thread reads the stored user once, when it is created, so the user has to be stored before
  // that.
  t.storage.set('userinfo_', { token: 'tk', id: 5, user_id: 5 })
})

const thread = {
  code: 1,
  data: {
    list: [
      {
        id: 1,
        user_id: 5,
        message: '还在吗',
        createtime: 1700000000,
        avatar: '/a.svg',
        username: '我',
      },
      {
        id: 2,
        user_id: 9,
        message: '在的',
        createtime: 1700000100,
        avatar: '/b.svg',
        username: '车主',
      },
    ],
  },
}

describe('leave', () => {
  it('loads the thread of the car when mounted and puts own messages and replies on opposite sides', async () => {
    const leave = createLeave({ data_id: 7 }, vi.fn())
    expect(leave.state.show).toBe(true)
    leave.mounted()
    expect(t.last('car/leave_message_list')!.req.data).toEqual({ id: 7 })
    t.answer('car/leave_message_list', thread)
    await flush()
    // Ownership compares user ids as text: "5" equals the stored 5, while 9 belongs to the other
    // side.
    expect(leave.state.list.map((m) => leave.isOwn(m))).toEqual([true, false])
  })

  // The text is trimmed for the check, so blanks alone count as empty and the send stops before
  // any request.
  it.each(['', '   '])('an input of %j never reaches the server', async (text) => {
    const leave = createLeave({ data_id: 7 }, vi.fn())
    leave.state.message = text
    await leave.submit()
    expect(t.pending('car/leave_message')).toHaveLength(0)
    expect(t.lastToast()).toEqual({ title: '内容不能为空', icon: 'none', duration: 2000 })
  })

  it('after a successful send the input is empty and the thread is reloaded', async () => {
    const leave = createLeave({ data_id: 7 }, vi.fn())
    leave.state.message = '我想租三天'
    // The promise is kept rather than awaited, since it settles only after the answer given below.
    const done = leave.submit()
    expect(t.last('car/leave_message')!.req.data).toEqual({ id: 7, message: '我想租三天' })
    t.answer('car/leave_message', { code: 1, msg: '留言成功' })
    await done
    expect(leave.state.message).toBe('')
    expect(t.lastToast()).toEqual({ title: '留言成功', icon: 'success', duration: 2000 })
    // The reload is started without being awaited, so submit finishes while the list request is
    // still open.
    expect(t.pending('car/leave_message_list')).toHaveLength(1)
  })

  it('a refused send shows the message and keeps the text', async () => {
    const leave = createLeave({ data_id: 7 }, vi.fn())
    leave.state.message = '你好'
    const done = leave.submit()
    t.answer('car/leave_message', { code: 0, msg: '不能给自己的车留言' })
    await done
    // The input is cleared only on code 1, so the user can correct a refused text and send it
    // again.
    expect(leave.state.message).toBe('你好')
    expect(t.lastToast()).toEqual({ title: '不能给自己的车留言', icon: 'none', duration: 2000 })
    expect(t.pending('car/leave_message_list')).toHaveLength(0)
  })

  it('a second tap while sending sends nothing more', async () => {
    const leave = createLeave({ data_id: 7 }, vi.fn())
    leave.state.message = '你好'
    // This send stays unanswered and keeps submit busy, so the second call ends without a request
    // of its own.
    void leave.submit()
    await leave.submit()
    // Matching the end of the address leaves out car/leave_message_list, which has a longer
    // ending.
    expect(t.requests.filter((r) => r.req.url.endsWith('car/leave_message'))).toHaveLength(1)
  })

  it('the thread of a car no longer on offer is shown, and nothing is sent to it', async () => {
    // A closed car still counts as ready because its id is known: loading checks the id alone,
    // sending checks both.
    const leave = createLeave({ data_id: 7, closed: true }, vi.fn())
    leave.mounted()
    t.answer('car/leave_message_list', thread)
    await flush()
    expect(leave.state.list).toHaveLength(2)
    leave.state.message = '还在吗'
    await leave.submit()
    expect(t.pending('car/leave_message')).toHaveLength(0)
  })

  it('without a car id neither loads nor sends', async () => {
    const leave = createLeave({ data_id: undefined }, vi.fn())
    leave.mounted()
    leave.state.message = '你好'
    await leave.submit()
    // An undefined id makes the thread not ready, and both loading and sending return before any
    // request.
    expect(t.requests).toEqual([])
  })

  it('closing sends close_leave', () => {
    const emit = vi.fn()
    createLeave({ data_id: 7 }, emit).close()
    expect(emit).toHaveBeenCalledWith('close_leave')
  })
})

describe('leaveB', () => {
  it('loads and answers the thread with one named user', async () => {
    const leave = createLeaveB({ data_id: 7, user_id: 9 }, vi.fn())
    leave.mounted()
    // The named user is part of the load as well as the send, and this form is ready only when
    // both ids are present.
    expect(t.last('car/leave_message_b')!.req.data).toEqual({ id: 7, user_id: 9 })
    leave.state.message = '可以'
    void leave.submit()
    expect(t.last('car/leave_message')!.req.data).toEqual({ id: 7, user_id: 9, message: '可以' })
  })
})
