import { reactive } from 'vue'
import { platform } from '@/platform'
import type { PageQuery } from '@/platform/page'
import type { RecordDetail } from '@contract/publishing'
import { circle_comment, circle_get_comment } from '@/api/circle'
import { user_sell_detail, user_spurchase_detail } from '@/api/user'
import { $showMsg } from '@/core/feedback'
import { oneAtATime } from '@/core/once'
import { store } from '@/store/store'
import { routerTo } from '@/utils/wxApi'
import { CAR_MESSAGES_PAGE } from '@/components/publishRecords/publishRecords'
import { unwrap } from '@/api/unwrap'

/** a single touch on a video opens it this long after; a second touch meanwhile cancels */
export const VIDEO_TAP_MS = 250
/** the comment bar hides this long after its input lost the focus */
export const BAR_HIDE_MS = 300

/** "卖车买车详情": one published car (`class` 0) or want-to-rent request, with its counters. */
export default function create(query: PageQuery = {}) {
  const state = reactive({
    class_index: query.class ?? '',
    int_id: query.id ?? '',
    data_obj: {} as Partial<RecordDetail>,
    display: false,
    ritxt_show: false,
    ritxt: '',
    appraise: '' as number | string,
    appraise_son: '' as number | string,
    page_list: 1,
    page_list_true: true,
    video_show: false,
    video_url: '',
    touchNum: 0,
  })
  const isCar = () => Number(state.class_index) === 0
  let hideTimer: ReturnType<typeof setTimeout> | null = null
  let tapTimer: ReturnType<typeof setTimeout> | null = null

  async function detailApi(): Promise<void> {
    const record = await unwrap(
      (isCar() ? user_sell_detail : user_spurchase_detail)({ id: state.int_id }),
    )
    if (!record) return
    state.data_obj = record
    state.display = true
  }

  function onLoad(): void {
    platform().setNavigationBarTitle(isCar() ? '卖车详情' : '求购详情')
    void detailApi()
  }

  function pictures(): string[] {
    return (state.data_obj.images ?? []).filter((m) => m.type === 1).map((m) => m.value)
  }

  function videos(): string[] {
    return (state.data_obj.images ?? []).filter((m) => m.type === 2).map((m) => m.value)
  }

  function openBar(): void {
    if (hideTimer) clearTimeout(hideTimer)
    state.ritxt_show = true
  }

  /** the talk counter of a request: a comment on the request itself */
  function talk(): void {
    state.appraise = state.data_obj.id ?? state.int_id
    openBar()
  }

  /** the thread's `son`: a reply to a comment, the name prefilled after an at sign */
  function son(commentId: number, postId: number | string | undefined, username: string): void {
    state.appraise = postId ?? state.int_id
    state.appraise_son = commentId
    state.ritxt = `@${username} `
    openBar()
  }

  function blur(): void {
    hideTimer = setTimeout(() => {
      state.ritxt_show = false
      state.ritxt = ''
    }, BAR_HIDE_MS)
  }

  const send = oneAtATime(async (): Promise<void> => {
    if (!store.state.login) return
    if (hideTimer) clearTimeout(hideTimer)
    let res
    try {
      res = await circle_comment({
        content: state.ritxt,
        id: Number(state.appraise),
        p_id: state.appraise_son,
      })
    } catch {
      return
    }
    $showMsg(res?.msg)
    if (res?.code !== 1) return
    state.ritxt = ''
    state.appraise_son = ''
    state.ritxt_show = false
    state.page_list = 1
    state.page_list_true = true
    await detailApi()
  })

  /** the thread's `loadmore`: the next page of comments (the record came with the first) */
  async function loadmore(): Promise<void> {
    state.page_list += 1
    const query = { id: Number(state.int_id), page: state.page_list }
    const comments = await unwrap(circle_get_comment(query), { silent: true })
    if (!comments) return
    const rows = comments.data ?? []
    state.data_obj.comment = [...(state.data_obj.comment ?? []), ...rows]
    if (rows.length <= 2) state.page_list_true = false
  }

  function messages(): void {
    void routerTo(CAR_MESSAGES_PAGE + (state.data_obj.id ?? state.int_id))
  }

  /** one touch opens the video 250 ms later; two touches within that time open nothing */
  function videoTouch(url: string): void {
    state.touchNum += 1
    if (tapTimer) return
    tapTimer = setTimeout(() => {
      if (state.touchNum === 1) {
        state.video_url = url
        state.video_show = true
      }
      state.touchNum = 0
      tapTimer = null
    }, VIDEO_TAP_MS)
  }

  return {
    state,
    onLoad,
    detailApi,
    isCar,
    pictures,
    videos,
    talk,
    son,
    blur,
    send,
    loadmore,
    messages,
    videoTouch,
    setText: (v: string) => void (state.ritxt = v),
    closeVideo: () => void (state.video_show = false),
    onUnload(): void {
      if (hideTimer) clearTimeout(hideTimer)
      if (tapTimer) clearTimeout(tapTimer)
    },
  }
}

export type SellandbuyPage = ReturnType<typeof create>
