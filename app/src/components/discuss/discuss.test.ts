/*
 * Checks the comment thread and the VIP badge without a view. The thread is built over reactive
 * props and a recording emit, so a test can change props midway and compare the events handed to
 * the host. Replies of all comments hang on one shared counter, which the toggles move between 1
 * and a comment's reply count. The badge depends on the grade and on the device info in storage.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import type { Comment } from '@contract/circle'
import { useTestPlatform, type TestPlatform } from '@test/testPlatform'
import { createDiscuss, type DiscussProps } from './discuss'
import { showsVipBadge } from './badge'

let t: TestPlatform
beforeEach(() => {
  t = useTestPlatform()
})

const who = { user_id: 1, avatar: '', vip_grade: 0, vip_icon: '', createtime: 0 }
/**
 * Reply ids derive from the comment's id so that they stay distinct: comment 2 with five replies
 * gets 200 to 204. Reply texts run from r0, which makes the shown positions readable.
 */
function comment(id: number, replies: number): Comment {
  return {
    id,
    ...who,
    username: 'u' + id,
    content: 'c' + id,
    children: Array.from({ length: replies }, (_, i) => ({
      id: id * 100 + i,
      ...who,
      username: 'r' + i,
      content: 'r' + i,
    })),
  }
}

function thread(props: DiscussProps) {
  const events: unknown[][] = []
  // The same reactive object goes to the thread and back to the test, so a prop changed later is
  // what the thread reads on its next call.
  const p = reactive(props)
  const d = createDiscuss(p, (...args: unknown[]) => void events.push(args))
  return { d, events, props: p }
}

describe('comment thread', () => {
  it('shows two replies without a link; five replies open and close with the link', () => {
    const two = comment(1, 2)
    const five = comment(2, 5)
    const { d } = thread({ itemlist: [two, five] })
    // The counter starts at 1 and positions up to and including it show, so positions 0 and 1 make
    // two replies.
    expect(d.shownReplies(two)).toHaveLength(2)
    expect(d.replyLink(two)).toBe('')
    expect(d.shownReplies(five).map((r) => r.content)).toEqual(['r0', 'r1'])
    expect(d.replyLink(five)).toBe('查看全部5条回复>')
    // The counter goes from 1 to 5; toggling again finds it equal to the reply count and sets it
    // back to 1.
    d.toggleReplies(five)
    expect(d.shownReplies(five)).toHaveLength(5)
    expect(d.replyLink(five)).toBe('已打开全部5条回复>')
    d.toggleReplies(five)
    expect(d.shownReplies(five)).toHaveLength(2)
    expect(d.replyLink(five)).toBe('查看全部5条回复>')
  })

  it('one counter for the thread: expanding A shows all of B, then B sets it to its own count', () => {
    const a = comment(1, 5)
    const b = comment(2, 3)
    const { d } = thread({ itemlist: [a, b] })
    d.toggleReplies(a)
    // The counter is now 5, so all positions of b (0 to 2) are within it although b was not
    // toggled.
    expect(d.shownReplies(b)).toHaveLength(3)
    d.toggleReplies(b)
    // The counter was 5, not b's count of 3, so the toggle sets it to 3 instead of closing.
    // Positions 0 to 3 of a then show, which is four of its five replies.
    expect(d.comment_main_1.value).toBe(3)
    expect(d.shownReplies(a)).toHaveLength(4)
  })

  it('the load line needs three comments and follows the shared flag', () => {
    const { d, events, props } = thread({
      itemlist: [comment(1, 0), comment(2, 0)],
      page_list_true: true,
      indexall: 4,
      godeid: 77,
    })
    expect(d.loadLine()).toBe('')
    // The third comment reaches the threshold, and the line now depends on page_list_true.
    props.itemlist = [...props.itemlist!, comment(3, 0)]
    expect(d.loadLine()).toBe('加载更多...')
    d.loadMore()
    props.page_list_true = false
    expect(d.loadLine()).toBe('没有更多了...')
    d.loadMore()
    // The second loadMore adds no event, because it emits only while the line offers more.
    expect(events).toEqual([['loadmore', 4, 77]])
  })

  it('a tap on a comment asks the host for a reply with the comment, post and author', () => {
    const c = comment(9, 0)
    const { d, events } = thread({ itemlist: [c], godeid: 5 })
    d.reply(c)
    expect(events).toEqual([['son', 9, 5, 'u9']])
  })

  it('shows the VIP badge for grades 1 to 3 only, and never on mp-toutiao', () => {
    t.storage.set('phone_model', { uniPlatform: 'h5' })
    // The text "2" counts as a grade too. map also passes an index, which the one-parameter
    // function ignores.
    expect([0, 1, 2, 3, 4, '2'].map(showsVipBadge)).toEqual([false, true, true, true, false, true])
    t.storage.set('phone_model', { uniPlatform: 'mp-toutiao' })
    expect(showsVipBadge(2)).toBe(false)
  })
})
