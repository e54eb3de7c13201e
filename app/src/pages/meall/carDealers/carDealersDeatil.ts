import { reactive } from 'vue'
import { isVipGrade } from '@/utils/vip'
import type { PageQuery } from '@/platform/page'
import type { BusinessRecord } from '@contract/notices'
import type { UserProfile } from '@contract/records'
import { user_userInfo } from '@/api/user'
import { carDealersDeatil } from '@/api/business'
import { routerTo } from '@/utils/wxApi'
import { $showMsg } from '@/core/feedback'
import { chatState, createChat, storedLogin, type IncomingFrame } from '@/utils/chat'
import { unwrap } from '@/api/unwrap'

export const PUBLISH_PAGE = '/pages/circleall/betray/betray?back=1'

/** The four counters: the profile field, its label, and the page a tap opens (none: no action). */
export const COUNTERS = [
  { field: 'view_count', label: '浏览数', url: '/pages/meall/browsing/browsing', icon: 'eye-o' },
  {
    field: 'contact_count',
    label: '留言记录',
    url: '/pages/meall/oneself/oneself',
    icon: 'chat-o',
  },
  {
    field: 'b_view_count',
    label: '被浏览数',
    url: '/pages/meall/relation/relation?id=2',
    icon: 'friends-o',
  },
  { field: 'b_contact_count', label: '用户留言记录', url: '', icon: 'comment-o' },
] as const

/** The four tools; "联系客服" opens the contact popup instead of a page. */
export const TOOLS = [
  { label: '发布车辆', url: PUBLISH_PAGE, icon: 'add-o' },
  { label: '个人资料', url: '/pages/meall/set/set', icon: 'user-o' },
  { label: '联系客服', url: '', icon: 'service-o' },
  { label: '返回租客端', url: '/pages/me/me', icon: 'revoke' },
] as const

type Counter = (typeof COUNTERS)[number]

/**
 * The owner centre: the owner's picture, name and VIP badge, the four counters and the four
 * tools, reloaded on every show. Its customer-service connection only keeps the session
 * list's `total` for the tab bar; it connects on every show, one connection at a time.
 */
export default function create(_query: PageQuery = {}) {
  const state = reactive({
    ...chatState('centre'),
    userInfo: {} as Partial<UserProfile>,
    deatil: {} as Partial<BusinessRecord>,
    total: 0,
  })

  const chat = createChat({
    screen: 'centre',
    state,
    domsg,
    preprocess: (f) => {
      if (f.msgtype === 'session_list') state.total = Number(f.total) || 0
      return f.msgtype === 'new_message' ? 'initialize' : f.msgtype
    },
  })

  function domsg() {
    const h = chat.handlers
    const toast = (f: IncomingFrame) => f.msg && $showMsg(f.msg)
    return {
      initialize: (f: IncomingFrame) => {
        const own = f.data && typeof f.data === 'object' ? f.data.id : undefined
        const user_id = own !== undefined && own !== '' ? String(own) : storedLogin().id
        chat.ws_send({ c: 'Message', a: 'sessionList', data: { user_id } })
      },
      session_list: () => undefined,
      user_initialize: () => undefined,
      send_message: () => undefined,
      show_msg: toast,
      leave_message: (f: IncomingFrame) => {
        toast(f)
        state.leaveMessage = { name: '', contact: '', message: '' }
      },
      clear: h.clear,
      offline: h.offline,
      online: h.online,
      csr_change_status: h.csr_change_status,
      transfer_done: h.transfer_done,
      chat_record: h.chat_record,
      read_message_done: h.read_message_done,
      message_input: h.message_input,
      upload_multipart: h.upload_multipart,
      default: (f: IncomingFrame) => console.log('未处理的消息', f),
    }
  }

  /** the profile, then the business figures; both or neither are set */
  async function getDeatil(): Promise<void> {
    // on a failure the counters stay at 0
    const info = await unwrap(user_userInfo(), { silent: true })
    if (info === null) return
    const figures = await unwrap(carDealersDeatil(), { silent: true })
    if (figures === null) return
    state.deatil = figures ?? {}
    state.userInfo = info ?? {}
  }

  const showBadge = (): boolean => isVipGrade(state.userInfo.vip_grade)

  const count = (c: Counter): number => Number(state.userInfo[c.field]) || 0

  function counterTap(c: Counter): void {
    if (c.url) void routerTo(c.url)
  }

  /** a tool; `openContact` opens the contact popup the view holds */
  function toolTap(tool: (typeof TOOLS)[number], openContact: () => void): void {
    if (tool.url) void routerTo(tool.url)
    else openContact()
  }

  return {
    state,
    chat,
    onLoad(): void {
      chat.ensure_connected()
    },
    // the shell calls onShow right after onLoad, which covers the first load
    onShow(): void {
      state.deatil = {}
      state.userInfo = {}
      void getDeatil()
      chat.ensure_connected()
    },
    onUnload(): void {
      chat.unload()
    },
    getDeatil,
    showBadge,
    count,
    counterTap,
    toolTap,
  }
}
