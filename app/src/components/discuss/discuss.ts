/**
 * The comment thread of one circle post: comments with their replies and the two intentions
 * it hands to its host, a reply to a comment (`son`) and more comments (`loadmore`). It
 * calls no server itself.
 */
import { ref } from 'vue'
import type { Comment } from '@contract/circle'

export interface DiscussProps {
  itemlist?: Comment[]
  godeid?: number | string
  indexall?: number
  page_list_true?: boolean
}

export interface DiscussEmit {
  (event: 'son', commentId: number, postId: number | string | undefined, username: string): void
  (event: 'loadmore', index: number | undefined, postId: number | string | undefined): void
}

/** A thread shows its load line only from this many comments on. */
export const LOAD_LINE_FROM = 3
/** A comment shows its reply link only from this many replies on. */
export const REPLY_LINK_FROM = 3

export function createDiscuss(props: DiscussProps, emit: DiscussEmit) {
  /**
   * The reply counter of the whole thread: a reply shows while its position (from 0) is at
   * most this. One counter for every comment, so expanding one expands the others too.
   */
  const comment_main_1 = ref(1)

  function loadLine(): '' | '加载更多...' | '没有更多了...' {
    if ((props.itemlist?.length ?? 0) < LOAD_LINE_FROM) return ''
    return props.page_list_true ? '加载更多...' : '没有更多了...'
  }

  return {
    comment_main_1,

    shownReplies(c: Comment) {
      return (c.children ?? []).filter((_, i) => i <= comment_main_1.value)
    },

    /** "查看全部5条回复>" or "已打开全部5条回复>"; empty when the comment has fewer than 3 */
    replyLink(c: Comment): string {
      const n = c.children?.length ?? 0
      if (n < REPLY_LINK_FROM) return ''
      return `${comment_main_1.value === 1 ? '查看' : '已打开'}全部${n}条回复>`
    },

    toggleReplies(c: Comment): void {
      const n = c.children?.length ?? 0
      comment_main_1.value = comment_main_1.value === n ? 1 : n
    },

    /** "加载更多...", "没有更多了..." or nothing */
    loadLine,

    /** a tap on a comment's text */
    reply(c: Comment): void {
      emit('son', c.id, props.godeid, c.username)
    },

    loadMore(): void {
      if (loadLine() === '加载更多...') emit('loadmore', props.indexall, props.godeid)
    },
  }
}

export type DiscussController = ReturnType<typeof createDiscuss>
