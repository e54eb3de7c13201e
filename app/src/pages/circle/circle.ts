import { reactive } from 'vue'
import type { PageQuery } from '@/platform/page'
import type { CirclePage, CirclePost, Comment, Medium } from '@contract/circle'
import { COMMENT_PAGE } from '@contract/rules'
import {
  circle_cancel_thumbs,
  circle_comment,
  circle_get_comment,
  circle_list,
  circle_thumbs,
} from '@/api/circle'
import { platform } from '@/platform'
import { routerTo } from '@/utils/wxApi'
import { videoTap } from '@/pages/circle/videoTap'
import { $showMsg } from '@/core/feedback'
import { oneAtATime } from '@/core/once'
import { unwrap } from '@/api/unwrap'
import { loginGate } from '@/components/loginModal/LoginModal'
import { circleShare } from '@/components/PictureBrowsing/share'

export const WANT_FORM = '/pages/circleall/sell/sell'
export const POST_FORM = '/pages/circleall/posting/posting'
export const RECORD_DETAILS = '/pages/meall/Sellandbuy/Sellandbuy'

/** a comment page of this many rows or fewer is the last */
const LAST_PAGE_ROWS = COMMENT_PAGE - 1
/** the comment bar hides this long after the input lost the focus, so "发送" still sends */
const BLUR_DELAY = 100
/** the feed's loads keep what they show on a refusal */
const quiet = { silent: true }

export const videosOf = (p: CirclePost): Medium[] => p.images.filter((m) => m.type === 2)
export const picturesOf = (p: CirclePost): Medium[] => p.images.filter((m) => m.type !== 2)

/** The circle: posts of all users by kind, likes, comments and replies, the publish layer. */
export default function create(_query: PageQuery = {}) {
  const state = reactive({
    list1: ['全部', '求租', '心得'] as const,
    albumWidth: '' as '' | 1 | 2,
    main_list: [] as CirclePost[],
    page: 1,
    curList: {} as Partial<CirclePage>,
    mark: true,
    launch: false,
    login: false,
    ritxt_show: false,
    ritxt: '',
    appraise: '' as number | '',
    appraise_son: '' as number | '',
    page_list: 1,
    page_list_id: '' as number | string,
    page_list_true: true,
    show: false,
    urls2: [] as Medium[],
    urls2_index: 0,
    video_show: false,
    video_url: '',
    touchNum: 0,
    /** the first page has answered (the empty picture waits for it) */
    loaded: false,
  })

  const { loggedIn, loginCancel, loginConfirm } = loginGate(state)
  let blurTimer: ReturnType<typeof setTimeout> | undefined

  async function circle_listApi(): Promise<void> {
    const posts = await unwrap(circle_list({ type: state.albumWidth, page: 1, limit: 10 }), quiet)
    if (!posts) return
    state.main_list = posts.data
    state.curList = posts
    state.page = 1
    state.loaded = true
  }

  async function circle_list_bottom(): Promise<void> {
    if (state.page < Number(state.curList.last_page ?? 0)) {
      state.page += 1
      const query = { type: state.albumWidth, page: state.page, limit: 10 }
      const posts = await unwrap(circle_list(query), quiet)
      if (!posts) return
      state.main_list.push(...posts.data)
      state.curList = posts
    } else if (state.mark) {
      state.mark = false
      $showMsg('已经到底部了哦')
    }
  }

  /** the first comment page of a post again, after the user commented on it */
  async function refreshComments(postId: number, counts: number): Promise<void> {
    const comments = await unwrap(circle_get_comment({ id: postId, page: 1 }), quiet)
    if (!comments) return
    const post = state.main_list.find((p) => p.id === postId)
    if (!post) return
    post.comment = comments.data
    post.comment_counts = counts
    if (state.page_list_id === postId) state.page_list = 1
  }

  /** a like, or taking it back; the first page again whatever the answer */
  const thumbs = oneAtATime(
    async (post: CirclePost): Promise<void> => {
      if (!loggedIn()) return
      const call = post.is_thumbs ? circle_cancel_thumbs : circle_thumbs
      try {
        await call({ id: post.id })
      } catch {
        return
      }
      void circle_listApi()
    },
    { key: (post) => post.id },
  )

  /** a comment on the post, or a reply to one of its comments */
  const send = oneAtATime(async (): Promise<void> => {
    if (!loggedIn()) return
    const postId = Number(state.appraise)
    let res
    try {
      res = await circle_comment({
        content: state.ritxt,
        id: postId,
        p_id: state.appraise_son,
      })
    } catch {
      return
    }
    if (res?.msg) platform().showToast({ title: res.msg, icon: 'none', duration: 2000 })
    clearTimeout(blurTimer)
    state.ritxt = ''
    state.appraise_son = ''
    state.ritxt_show = false
    if (res?.code === 1 && res.data) void refreshComments(postId, res.data.comment_counts)
  })

  function openBar(): void {
    clearTimeout(blurTimer)
    state.ritxt_show = true
  }

  return {
    state,

    onShow(): void {
      void circle_listApi()
    },

    onReachBottom(): void {
      void circle_list_bottom()
    },

    onShareAppMessage: circleShare,

    circle_listApi,
    circle_list_bottom,

    tab(index: number): void {
      state.albumWidth = index === 0 ? '' : (index as 1 | 2)
      void circle_listApi()
    },

    /** the like area */
    thumbs,

    /** the comment area: a comment on the post itself */
    comment(post: CirclePost): void {
      if (!loggedIn()) return
      state.appraise = post.id
      // a reply target left from a dismissed reply bar does not carry over
      state.appraise_son = ''
      openBar()
    },

    /** a comment of a thread was tapped: reply to it */
    son(commentId: number, postId: number | string | undefined, username: string): void {
      state.appraise = Number(postId)
      state.appraise_son = commentId
      state.ritxt = '@' + username + ' '
      openBar()
    },

    /** "加载更多..." in the thread of the post at `index` */
    async loadmore(index: number | undefined, postId: number | string | undefined): Promise<void> {
      if (postId !== state.page_list_id) {
        state.page_list = 1
        state.page_list_true = true
      }
      state.page_list_id = postId ?? ''
      state.page_list += 1
      const query = { id: Number(postId), page: state.page_list }
      const comments = await unwrap(circle_get_comment(query), quiet)
      if (!comments) return
      const rows: Comment[] = comments.data
      if (rows.length <= LAST_PAGE_ROWS) state.page_list_true = false
      const post = state.main_list[index ?? -1]
      if (post) post.comment.push(...rows)
    },

    /** "发送" */
    send,

    /** the comment input lost the focus */
    blur(): void {
      clearTimeout(blurTimer)
      blurTimer = setTimeout(() => {
        state.ritxt_show = false
        state.ritxt = ''
      }, BLUR_DELAY)
    },

    /** a picture thumbnail: the browser over all media of the post, at that picture */
    openPicture(post: CirclePost, medium: Medium): void {
      state.urls2 = post.images.map((m) => ({ ...m }))
      state.urls2_index = Math.max(0, post.images.indexOf(medium))
      state.show = true
    },

    closePicture(): void {
      state.show = false
    },

    /** a touch on a video ended: one touch alone opens it */
    videoTouch: videoTap(state),

    closeVideo(): void {
      state.video_show = false
    },

    /** "更多..." of a want-to-rent request */
    more(post: CirclePost): Promise<void> {
      return routerTo(`${RECORD_DETAILS}?class=1&id=${post.id}`)
    },

    /** the floating button */
    openLaunch(): void {
      state.launch = true
    },

    closeLaunch(): void {
      state.launch = false
    },

    async publish(kind: 'want' | 'post'): Promise<void> {
      if (!loggedIn()) return
      state.launch = false
      await routerTo(kind === 'want' ? WANT_FORM : POST_FORM)
    },

    loginCancel,
    loginConfirm,
  }
}

export type CirclePageController = ReturnType<typeof create>
