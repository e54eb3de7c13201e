import { reactive } from 'vue'
import type { PageQuery } from '@/platform/page'
import type { OwnPost, OwnPostPage } from '@contract/circle'
import { circle_release_list } from '@/api/circle'
import { routerTo } from '@/utils/wxApi'
import { videoTap } from '@/pages/circle/videoTap'
import { toDate } from '@/utils/filters'
import { unwrap } from '@/api/unwrap'
import { oneAtATime } from '@/core/once'

export const ENQUIRY = '/pages/meall/enquiry/enquiry'
export const POST_EDIT = '/pages/circleall/posting/posting?type=alter&id='
export const STATUS_TEXT: Record<number, string> = { 0: '待审核', 1: '已发布', 2: '审核失败' }

/** the state sent for each tab: all, published, closed */
const TAB_STATUS = ['', 1, 3] as const

/** A row as the screen keeps it: the time converted for display. */
export type InvitationRow = Omit<OwnPost, 'createtime'> & { createtime: string }

/** Enquiry records: the user's own circle posts by state, closed, deleted and edited here. */
export default function create(_query: PageQuery = {}) {
  const state = reactive({
    selectindex: 0,
    data_list: [] as InvitationRow[],
    page: 1,
    show: false,
    text_: '',
    touchNum: 0,
    video_show: false,
    video_url: '',
    loaded: false,
  })

  /** pages asked for since the last tab change; an answer of an older tab is dropped */
  let generation = 0

  async function circle_release_listApi(append: boolean): Promise<void> {
    const mine = generation
    const query = {
      act: 'list' as const,
      page: state.page,
      limit: 10,
      status: TAB_STATUS[state.selectindex],
    }
    const posts = await unwrap(circle_release_list(query), { silent: true })
    if (mine !== generation || !posts) return
    const rows = (posts as OwnPostPage).data.map((r) => ({
      ...r,
      createtime: toDate(r.createtime),
    }))
    if (append) state.data_list.push(...rows)
    else state.data_list = rows
    state.loaded = true
  }

  function reload(): Promise<void> {
    generation++
    state.page = 1
    return circle_release_listApi(false)
  }

  return {
    state,

    onLoad: () => void reload(),

    /** no end check: every bottom reach asks for one more page */
    onReachBottom(): void {
      state.page += 1
      void circle_release_listApi(true)
    },

    tab(index: number): void {
      state.selectindex = index
      void reload()
    },

    remove: oneAtATime(
      async (row: InvitationRow): Promise<void> => {
        try {
          await circle_release_list({ act: 'del', id: row.id })
        } catch {
          // the tab is loaded again in any case
        }
        await reload()
      },
      { key: (row) => row.id },
    ),

    close: oneAtATime(
      async (row: InvitationRow): Promise<void> => {
        try {
          await circle_release_list({ act: 'close', id: row.id })
        } catch {
          // the tab is loaded again in any case
        }
        await reload()
      },
      { key: (row) => row.id },
    ),

    edit: (row: InvitationRow) => routerTo(POST_EDIT + row.id),

    open: (row: InvitationRow) =>
      routerTo(`${ENQUIRY}?data=${encodeURIComponent(JSON.stringify(row))}`),

    reason(row: InvitationRow): void {
      state.text_ = row.refuse
      state.show = true
    },

    closeReason(): void {
      state.show = false
    },

    videoTouch: videoTap(state),

    closeVideo(): void {
      state.video_show = false
    },
  }
}

export type InvitationPage = ReturnType<typeof create>
