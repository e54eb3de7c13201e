import { reactive } from 'vue'
import type { PageQuery } from '@/platform/page'

export const CHAT_MENU = [
  { id: 'productBox', text: '商品' },
  { id: 'commentBox', text: '评论' },
  { id: 'detailBox', text: '详情' },
] as const

/** A static page: a three-item menu above three sections. */
export default function create(_query: PageQuery = {}) {
  const state = reactive({
    nowstatus: 'productBox',
    toView: 'productBox',
    commentTop: 0,
    detailTop: 0,
  })

  /** the view measures the sections once they are laid out */
  function measured(commentTop: number, detailTop: number): void {
    state.commentTop = commentTop
    state.detailTop = detailTop
  }

  return { state, measured }
}
