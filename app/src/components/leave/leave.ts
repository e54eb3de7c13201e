/**
 * The leave-message thread about one car: the messages between the logged-in user and the
 * other side, and an input to add one. `leave` talks to the car's owner side; `leaveB`
 * (components/leaveB) answers one named user about the car.
 */
import { reactive } from 'vue'
import type { ThreadMessage, LeaveThread } from '@contract/discovery'
import { $showMsg, toast } from '@/core/feedback'
import { oneAtATime } from '@/core/once'
import { storedUser } from '@/core/session'
import { car_leave_message, car_leave_message_list } from '@/api/car'
import { unwrap } from '@/api/unwrap'

export interface LeaveProps {
  data_id?: number | string
  /** the car is no longer on offer: its thread is shown, nothing more can be written */
  closed?: boolean
}

export type LeaveEmit = (event: 'close_leave') => void

export interface Envelope<T> {
  code: number
  msg: string
  data: T
}

export interface ThreadCalls {
  load(): Promise<Envelope<LeaveThread>>
  send(message: string): Promise<Envelope<unknown>>
  /** the thread's car is known (an empty id is never sent) */
  ready(): boolean
  /** nothing more can be written */
  closed(): boolean
}

export function createThread(calls: ThreadCalls, emit: LeaveEmit) {
  /** "提交" */
  const submit = oneAtATime(async (): Promise<void> => {
    if (!calls.ready() || calls.closed()) return
    if (!state.message.trim()) {
      $showMsg('内容不能为空')
      return
    }
    let res: Envelope<unknown>
    try {
      res = await calls.send(state.message)
    } catch {
      return
    }
    if (res?.code === 1) {
      void loadThread()
      toast(res.msg, 'success')
      state.message = ''
    } else {
      $showMsg(res?.msg || '提交失败')
    }
  })

  const state = reactive({
    show: true,
    message: '',
    list: [] as ThreadMessage[],
    userinfo_list: storedUser() ?? {},
    /** a message is on its way (the button waits for the answer) */
    sending: submit.busy,
  })

  async function loadThread(): Promise<void> {
    if (!calls.ready()) return
    const thread = await unwrap(calls.load(), { silent: true })
    if (Array.isArray(thread?.list)) state.list = thread.list
  }

  return {
    state,

    /** the popup is on screen: load the thread */
    mounted(): void {
      void loadThread()
    },

    loadThread,

    /** the input gives way to a note: the car is no longer on offer */
    closed: (): boolean => calls.closed(),

    /** the user's own messages sit on the right */
    isOwn(m: ThreadMessage): boolean {
      const me = state.userinfo_list.user_id
      return me !== undefined && me !== null && String(m.user_id) === String(me)
    },

    submit,

    /** the close icon or a tap outside */
    close(): void {
      emit('close_leave')
    },
  }
}

/** The thread about a car with its owner side (vehicle details, detail pictures). */
export function createLeave(props: LeaveProps, emit: LeaveEmit) {
  return createThread(
    {
      load: () => car_leave_message_list({ id: props.data_id! }),
      send: (message) => car_leave_message({ id: props.data_id!, message }),
      ready: () => Boolean(props.data_id),
      closed: () => Boolean(props.closed),
    },
    emit,
  )
}

export type LeaveController = ReturnType<typeof createLeave>
