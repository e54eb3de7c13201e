/**
 * The take-down popup ("帮他下架"): a logged-in user reports that a listed car is no longer
 * available, with a reason from the server's list and an optional remark.
 */
import { reactive } from 'vue'
import type { ShelfReason } from '@contract/discovery'
import { car_shelf, car_shelf_reason } from '@/api/car'
import { unwrap } from '@/api/unwrap'
import type { Envelope } from '@contract/envelope'
import { $showMsg } from '@/core/feedback'
import { oneAtATime } from '@/core/once'

export const REMARK_MAX = 140

export interface SoldOutProps {
  int_id?: number | string
}

export type SoldOutEmit = (event: 'close') => void

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

export function createSoldOut(props: SoldOutProps, emit: SoldOutEmit) {
  /** "提交": an accepted report keeps the button waiting until the popup has closed */
  const submit = oneAtATime(async (): Promise<void> => {
    let res: Envelope<null>
    try {
      res = await car_shelf({
        id: props.int_id!,
        reason: state.radiovalue1,
        else: state.text_val,
      })
    } catch {
      return
    }
    $showMsg(res?.msg || (res?.code === 1 ? '提交成功' : '提交失败'))
    if (res?.code !== 1) return
    await wait(1000)
    emit('close')
  })

  const state = reactive({
    show: true,
    radiolist1: [] as ShelfReason[],
    radiovalue1: '',
    text_val: '',
    fold_index: true,
    /** a report is on its way or has been accepted */
    sending: submit.busy,
  })

  async function car_shelf_reasonApi(): Promise<void> {
    const reasons = await unwrap(car_shelf_reason({}), { silent: true })
    if (Array.isArray(reasons)) state.radiolist1 = reasons
  }

  return {
    state,

    /** the popup is created: load the reasons */
    created(): void {
      void car_shelf_reasonApi()
    },

    car_shelf_reasonApi,

    /** "请选择" or its arrow */
    fold(): void {
      state.fold_index = !state.fold_index
    },

    choose(name: string): void {
      state.radiovalue1 = name
    },

    /** the remark field keeps at most 140 characters */
    setRemark(text: string): void {
      state.text_val = Array.from(text).slice(0, REMARK_MAX).join('')
    },

    submit,

    /** a tap outside the popup */
    close(): void {
      emit('close')
    },
  }
}

export type SoldOutController = ReturnType<typeof createSoldOut>
