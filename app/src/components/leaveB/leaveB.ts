import { car_leave_message, car_leave_message_b } from '@/api/car'
import { createThread, type LeaveEmit, type LeaveProps } from '@/components/leave/leave'

export interface LeaveBProps extends LeaveProps {
  /** the other user of the thread */
  user_id?: number | string
}

/** The thread about a car with one named user (the leave-message records answer it). */
export function createLeaveB(props: LeaveBProps, emit: LeaveEmit) {
  return createThread(
    {
      load: () => car_leave_message_b({ id: props.data_id!, user_id: props.user_id! }),
      send: (message) => car_leave_message({ id: props.data_id!, user_id: props.user_id, message }),
      ready: () => Boolean(props.data_id && props.user_id),
      closed: () => Boolean(props.closed),
    },
    emit,
  )
}
