import { reactive } from 'vue'
import type { PageQuery } from '@/platform/page'
import type { Comment, Medium } from '@contract/circle'
import { COMMENT_PAGE } from '@contract/rules'
import { circle_get_comment } from '@/api/circle'
import { videoTap } from '@/pages/circle/videoTap'
import type { InvitationRow } from '@/pages/meall/invitation/invitation'
import { unwrap } from '@/api/unwrap'

/** A post as the enquiry records hand it over, with the comments loaded here. */
export type EnquiryPost = Partial<InvitationRow> & { comment: Comment[] }

function parsePost(data: string | undefined): EnquiryPost {
  try {
    const v: unknown = JSON.parse(data ?? '')
    if (v && typeof v === 'object') return { ...(v as InvitationRow), comment: [] }
  } catch {
    // a broken link shows an empty post
  }
  return { comment: [] }
}

/** Enquiry detail: one of the user's posts with its comments. */
export default function create(query: PageQuery = {}) {
  const state = reactive({
    data_obj: parsePost(query.data) as EnquiryPost,
    page_list: 0,
    page_list_true: true,
    /** the screen stays blank until the first comment page has arrived */
    display: false,
    touchNum: 0,
    video_show: false,
    video_url: '',
  })

  async function circle_get_commentApi(): Promise<void> {
    state.page_list += 1
    const query = { id: Number(state.data_obj.id), page: state.page_list }
    const comments = await unwrap(circle_get_comment(query), { silent: true })
    if (!comments) return
    const rows = comments.data
    if (rows.length <= COMMENT_PAGE - 1) state.page_list_true = false
    state.data_obj.comment.push(...rows)
    state.display = true
  }

  const media = (kind: 1 | 2): Medium[] =>
    (state.data_obj.images ?? []).filter((m) => (kind === 2 ? m.type === 2 : m.type !== 2))

  return {
    state,

    onLoad(q: PageQuery = query): void {
      state.data_obj = parsePost(q.data)
      void circle_get_commentApi()
    },

    circle_get_commentApi,
    loadmore: () => void circle_get_commentApi(),
    pictures: () => media(1),
    videos: () => media(2),
    videoTouch: videoTap(state),
    closeVideo(): void {
      state.video_show = false
    },
  }
}

export type EnquiryPage = ReturnType<typeof create>
