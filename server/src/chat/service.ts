/*
 * Carries out the frames that users and agents send over their chat sockets. `handle` picks the
 * action from the table of the connection's kind; the action checks the fields, reads or writes
 * through the repositories, sends what others must hear through the hub, and returns the frames
 * meant for the sender. A refused frame is thrown as `FrameRefusal`. Which conversations a
 * connection shows is kept in its `openSessions`, which the hub consults on delivery: when a
 * message reaches an open conversation the hub calls back, and the session is marked read. The
 * class itself holds no chat state, so it can run in several processes over one database.
 */
import type { DB } from '../db/database.js'
import type { ChatGroup, ChatMessage, SessionRow } from '../../../contract/chat.js'
import { CHAT_LIMITS } from '../../../contract/chat.js'
import { sanitizeChatMessage } from '../services/richtext.js'
import { noticeTime } from '../services/notices.js'
import {
  addChatMessage,
  agentNickname,
  agentSessions,
  assignAgent,
  deleteForUser,
  hasUnread,
  markSessionRead,
  recordPage,
  sessionById,
  sessionOfUser,
  setUserTop,
  userCard,
  userSessions,
  type SessionRecord,
  type StoredMessage,
} from '../repositories/chat.js'
import { wholeNumber } from '../services/fields.js'
import type { HubConnection, LocalHub } from './hub.js'

/**
 * Stands in the user's session list for a session whose row has no agent nickname.
 */
export const NO_AGENT_TITLE = '在线客服'
/** picture shown for the service in the app's lists */
export const AGENT_AVATAR = '/kefu/agent.svg'

/** A refusal of a frame: answered with `code` 0 and the message, the socket stays open. */
export class FrameRefusal extends Error {
  /**
   * `msgtype` is the type of the answering frame. Actions pass their own, so the client can tell
   * which request failed; without one the refusal is a general `show_msg`.
   */
  constructor(
    message: string,
    public msgtype = 'show_msg',
    public data: unknown = undefined,
  ) {
    super(message)
  }
}

type Frame = Record<string, unknown>
/**
 * What the client sent, unchecked: values are `unknown` so that each action has to test a field
 * before using it.
 */
type Data = Record<string, unknown>

/** A whole-number field of a frame (sent as a number or its digits), or null. */
const intField = (data: Data, name: string) => wholeNumber(data[name])

/** A message shown to the user: the agent's as "you", the user's own as "me". */
function forUser(m: StoredMessage, userAvatar: string): ChatMessage {
  return {
    id: m.id,
    status: m.status,
    sender: m.sender === 'user' ? 'me' : 'you',
    message: m.message,
    message_type: m.message_type,
    user: { avatar: m.sender === 'user' ? userAvatar : AGENT_AVATAR },
  }
}

/** The same message in the console: the agents' side is "me". */
function forAgent(m: StoredMessage, userAvatar: string): ChatMessage {
  // Each message from the agents' side is "me", whichever agent wrote it, so a colleague's replies
  // also appear as one's own. `offline` is passed on here and left out for the user.
  return {
    id: m.id,
    status: m.status,
    sender: m.sender === 'csr' ? 'me' : 'you',
    message: m.message,
    message_type: m.message_type,
    user: { avatar: m.sender === 'user' ? userAvatar : AGENT_AVATAR },
    offline: m.offline,
  }
}

/** Messages in groups under a time line; a new group after five quiet minutes. */
export function groupMessages<T>(rows: StoredMessage[], map: (m: StoredMessage) => T) {
  // Expects rows oldest first, with times in seconds. The gap is measured from the previous
  // message, not from the group's start: times 0, 200, 400 and 701 give one group of three and a
  // second one for 701, as 701 - 400 is over 300. A gap of exactly 300 stays in the group. No rows
  // give no groups.
  const groups: { datetime: string; data: T[] }[] = []
  let last = -Infinity
  for (const m of rows) {
    if (m.createtime - last > 300 || groups.length === 0) {
      groups.push({ datetime: noticeTime(m.createtime), data: [] })
    }
    groups[groups.length - 1]!.data.push(map(m))
    last = m.createtime
  }
  return groups
}

/** The chat protocol over the hub: what each frame of a user or an agent does. */
export class ChatService {
  constructor(
    private db: DB,
    readonly hub: LocalHub,
  ) {
    // The hub has a single `onRead` slot, so one service belongs to one hub; a second would take
    // the callback over. It runs in the process that holds the user's socket, which need not be
    // the one where the agent wrote.
    hub.onRead = (sessionId) => void this.readByUser(sessionId)
  }

  /** the first frame of a connection */
  async greeting(conn: HubConnection): Promise<Frame> {
    // An agent's console learns its own nickname; a user learns whether there are unread messages.
    if (conn.kind === 'agent') {
      return {
        msgtype: 'initialize',
        code: 1,
        data: { id: conn.ownerId, nickname: await agentNickname(this.db, conn.ownerId) },
      }
    }
    const unread = await hasUnread(this.db, conn.ownerId)
    return { msgtype: 'initialize', code: 1, data: { id: conn.ownerId, new_msg: unread } }
  }

  async handle(conn: HubConnection, action: string, data: Data): Promise<Frame[]> {
    // The tables are kept apart by kind, so a user who sends an agents' action such as `input`
    // gets the refusal for an unknown one.
    const table = conn.kind === 'agent' ? this.agentActions : this.userActions
    // `action` comes from the client. A plain lookup would also find inherited names such as
    // "toString" and call them as handlers; `hasOwn` limits it to the listed actions.
    const handler = Object.hasOwn(table, action) ? table[action] : undefined
    if (!handler) throw new FrameRefusal('未知的操作')
    return handler(conn, data)
  }

  // ---- the user's side ----

  private userActions: Record<string, (c: HubConnection, d: Data) => Promise<Frame[]>> = {
    // An empty list means that nothing is sent back.
    ping: async () => [],
    sessionList: async (c, d) => {
      this.sameUser(c, d)
      return [await this.sessionList(c.ownerId)]
    },
    getSessionId: async (c, d) => {
      this.sameUser(c, d)
      // The session is looked up for the connection's owner; the frame's `user_id` is compared in
      // `sameUser` and not used further.
      const session = await sessionOfUser(this.db, c.ownerId, intField(d, 'csr_id'))
      return [{ msgtype: 'getSessionId', code: 1, data: { session_id: session.id } }]
    },
    // Takes nothing from the frame, so there is no `user_id` to compare.
    userInitialize: async (c) => [
      await this.userInitialize(await sessionOfUser(this.db, c.ownerId)),
    ],
    chatRecord: async (c, d) => {
      this.sameUser(c, d)
      const session = await this.ownSession(c, d, 'chat_record')
      // A missing or unreadable page counts as 1, and so does 0 or less.
      const page = Math.max(1, intField(d, 'page') ?? 1)
      // Noted before the page is read, so a message arriving during the queries already counts as
      // read. From here on the connection no longer gets `listsOnly` frames. Sessions add up here,
      // whereas an agent's chatRecord replaces the one before.
      c.openSessions.add(session.id)
      const { rows, more } = await recordPage(this.db, session.id, page)
      const { avatar } = await userCard(this.db, c.ownerId)
      const frames: Frame[] = [
        {
          msgtype: 'chat_record',
          code: 1,
          data: {
            session_id: session.id,
            page,
            next_page: more ? page + 1 : 0,
            chat_record: groupMessages(rows, (m) => forUser(m, avatar)) as ChatGroup[],
          },
        },
      ]
      // Page 1 means that the conversation is being opened: its messages become read and the user
      // is told who serves them. Later pages bring older history and change nothing.
      if (page === 1) {
        await this.readByUser(session.id)
        frames.push(await this.userInitialize(session))
      }
      return frames
    },
    sendMessage: async (c, d) => {
      this.sameUser(c, d)
      // The client's own mark for the message, sent back in the acknowledgement or the refusal so
      // that it can match the answer to what it sent.
      const messageId = d.message_id
      const session = await this.ownSession(c, d, 'send_message')
      const text = this.messageText(d, messageId)
      // Stored before anyone is told, so the frames carry the real id, and a failed write
      // announces nothing.
      const stored = await addChatMessage(this.db, session, 'user', c.ownerId, text)
      await this.toAgents(stored, c.ownerId)
      // the user's lists elsewhere show the new last message
      await this.hub.publish({
        target: { user: c.ownerId },
        frame: { msgtype: 'new_message', code: 1, data: stored.message },
        except: c.id,
        listsOnly: true,
      })
      return [this.ack(messageId, stored.id)]
    },
    leaveMessage: async (c, d) => {
      // A value that is not a string counts as empty. The length is checked after trimming, so
      // surrounding spaces do not use up the limit.
      const field = (name: string, max: number) => {
        const v = typeof d[name] === 'string' ? (d[name] as string).trim() : ''
        if (v.length > max) throw new FrameRefusal(`留言过长`, 'leave_message')
        return v
      }
      const name = field('name', 32)
      const contact = field('contact', 64)
      const message = field('message', CHAT_LIMITS.inputLength)
      if (!message) throw new FrameRefusal('请输入留言内容', 'leave_message')
      // One pass over the text, so the "&" of a code just written is not escaped again: "a<b"
      // becomes "a&#60;b".
      const escape = (s: string) => s.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`)
      const parts = [name && `姓名：${name}`, contact && `联系方式：${contact}`, `留言：${message}`]
      // Empty parts drop out, and each part is escaped before joining, so the `<br>` between them
      // stays markup. A name "Li", no contact and the message "a<b" give "姓名：Li<br>留言：a&#60;b".
      const text = parts.filter(Boolean).map(escape).join('<br>')
      const session = await sessionOfUser(this.db, c.ownerId)
      const stored = await addChatMessage(this.db, session, 'user', c.ownerId, text, 1)
      await this.toAgents(stored, c.ownerId)
      return [{ msgtype: 'leave_message', code: 1, msg: '留言成功，客服上线后会尽快回复您~' }]
    },
    top: async (c, d) => {
      this.sameUser(c, d)
      const session = await this.ownSession(c, d, 'top')
      const type = intField(d, 'type')
      // A missing type is null and is refused, not taken for 0, which is a valid value that
      // removes the pin.
      if (type !== 0 && type !== 1) throw new FrameRefusal('参数 type 不正确', 'top')
      await setUserTop(this.db, session.id, type === 1)
      return [{ msgtype: 'top', code: 1, msg: type === 1 ? '置顶成功' : '已取消置顶' }]
    },
    delSession: async (c, d) => {
      this.sameUser(c, d)
      const session = await this.ownSession(c, d, 'delSession')
      await deleteForUser(this.db, session.id)
      // Without this, later messages would still be marked read on arrival, and the connection
      // would go on missing the `listsOnly` frames.
      c.openSessions.delete(session.id)
      return [{ msgtype: 'delSession', code: 1, msg: '删除成功' }]
    },
  }

  /** A frame naming a user names the connection's own user. */
  private sameUser(c: HubConnection, d: Data): void {
    // Leaving the user out is allowed, because the actions work with the connection's owner
    // anyway. A value that is given but unreadable becomes null, matches no owner and is refused.
    if (d.user_id === undefined || d.user_id === '' || d.user_id === null) return
    if (intField(d, 'user_id') !== c.ownerId) throw new FrameRefusal('无权操作该会话')
  }

  /** The session of `session_id`, when it is the connection's own. */
  private async ownSession(c: HubConnection, d: Data, msgtype: string): Promise<SessionRecord> {
    const id = intField(d, 'session_id')
    // A missing id and 0 are refused without a query.
    const session = id ? await sessionById(this.db, id) : undefined
    // An unknown session and somebody else's get the same answer, so the client cannot learn which
    // ids exist.
    if (!session || session.user_id !== c.ownerId) {
      throw new FrameRefusal(id ? '无权操作该会话' : '会话不存在', msgtype, { msg: '会话不存在' })
    }
    return session
  }

  private messageText(d: Data, messageId: unknown): string {
    // Builds the error and leaves the throwing to the caller. The message's mark is added when
    // there was one, so the client knows which message failed.
    const refuse = (msg: string) =>
      new FrameRefusal(msg, 'send_message', {
        msg,
        ...(messageId !== undefined ? { message_id: messageId } : {}),
      })
    if (typeof d.message !== 'string' || d.message.trim() === '') throw refuse('请输入消息内容')
    // Measured on the text as sent, before trimming and sanitizing.
    if (d.message.length > CHAT_LIMITS.messageLength) throw refuse('消息太长了')
    // A missing or unreadable type counts as 0, the one type accepted.
    if ((intField(d, 'message_type') ?? 0) !== 0) throw refuse('暂不支持该消息类型')
    const text = sanitizeChatMessage(d.message.trim())
    // Looks again after sanitizing, which can leave nothing visible: "<br>&nbsp;" comes down to an
    // empty text and is refused. A message holding just an image has no text either, but is kept.
    if (text.replace(/<br>|&nbsp;/g, '').trim() === '' && !/<img/.test(text))
      throw refuse('请输入消息内容')
    return text
  }

  private ack(messageId: unknown, id: number): Frame {
    return {
      msgtype: 'send_message',
      code: 1,
      data: {
        id,
        ...(messageId !== undefined && messageId !== '' ? { message_id: messageId } : {}),
      },
    }
  }

  private async userInitialize(session: SessionRecord): Promise<Frame> {
    const online = await this.hub.onlineAgents()
    // Nobody online: the session is not assigned, and the client gets 302 with the session's id.
    // This also applies to a session that already has an agent.
    if (online.length === 0) {
      return {
        msgtype: 'user_initialize',
        code: 302,
        msg: '当前无客服在线',
        data: { session: { id: session.id } },
      }
    }
    // An agent who already has the session keeps it even when offline, as long as some agent is
    // online.
    let csr = session.csr_id
    if (!csr) {
      // a session nobody has taken goes to an agent who is online
      csr = online[session.id % online.length]!
      // When the assignment did not take effect, the session is read again to name the agent who
      // really has it; the one picked here is the fallback.
      if (!(await assignAgent(this.db, session.id, csr))) {
        csr = (await sessionById(this.db, session.id))?.csr_id ?? csr
      }
    }
    return {
      msgtype: 'user_initialize',
      code: 1,
      data: {
        session: {
          id: session.id,
          csr: String(csr),
          nickname: await agentNickname(this.db, csr),
          user_tourists: false,
        },
      },
    }
  }

  private async sessionList(userId: number): Promise<Frame> {
    const rows = await userSessions(this.db, userId)
    const data: SessionRow[] = rows.map((r) => ({
      id: r.id,
      user_id: r.user_id,
      df_id: r.csr_id,
      df_user: r.nickname || NO_AGENT_TITLE,
      df_avatar: AGENT_AVATAR,
      last_message: r.last_message,
      last_time: noticeTime(r.last_time),
      unread_msg_count: r.user_unread,
      is_top: r.user_top,
    }))
    // The unread messages of all the user's sessions together, sent beside the list.
    const total = data.reduce((n, r) => n + r.unread_msg_count, 0)
    return { msgtype: 'session_list', code: 1, data, total }
  }

  /** The user has seen the session: the agents see their messages read. */
  private async readByUser(sessionId: number): Promise<void> {
    // Reached both from opening a conversation and from the hub's `onRead`. Agents are told when
    // at least one message changed, so opening a read session again sends nothing.
    if ((await markSessionRead(this.db, sessionId, 'user')) > 0) {
      await this.hub.publish({
        target: { agents: true },
        frame: {
          msgtype: 'read_message_done',
          code: 1,
          data: { session_id: sessionId, record_id: 'all' },
        },
      })
    }
  }

  private async toAgents(stored: StoredMessage, userId: number): Promise<void> {
    const card = await userCard(this.db, userId)
    // Goes to every agent's console, not just the one assigned. No `except` is needed, because the
    // sender is a user's connection.
    await this.hub.publish({
      target: { agents: true },
      frame: {
        msgtype: 'new_message',
        code: 1,
        data: {
          session_id: stored.session_id,
          user_id: userId,
          username: card.username,
          message: forAgent(stored, card.avatar),
        },
      },
    })
  }

  // ---- the agents' side (the console) ----

  private agentActions: Record<string, (c: HubConnection, d: Data) => Promise<Frame[]>> = {
    ping: async () => [],
    sessionList: async () => {
      // The same list for every agent: the query is not narrowed to the one who asks.
      const rows = await agentSessions(this.db)
      const data = rows.map((r) => ({ ...r, last_time: noticeTime(r.last_time) }))
      return [
        {
          msgtype: 'session_list',
          code: 1,
          data,
          total: data.reduce((n, r) => n + r.csr_unread, 0),
        },
      ]
    },
    chatRecord: async (c, d) => {
      const session = await this.anySession(d, 'chat_record')
      const page = Math.max(1, intField(d, 'page') ?? 1)
      const { rows, more } = await recordPage(this.db, session.id, page)
      const { avatar, username } = await userCard(this.db, session.user_id)
      // The page number is tested first, so paging back through history marks nothing. The rows
      // were fetched above, so they still show their status from before the marking.
      if (page === 1 && (await markSessionRead(this.db, session.id, 'csr')) > 0) {
        await this.hub.publish({
          target: { user: session.user_id },
          frame: {
            msgtype: 'read_message_done',
            code: 1,
            data: { session_id: session.id, record_id: 'all' },
          },
        })
      }
      // An agent's connection has one conversation open at a time: the earlier one is dropped
      // first, with no wait in between.
      c.openSessions.clear()
      c.openSessions.add(session.id)
      return [
        {
          msgtype: 'chat_record',
          code: 1,
          data: {
            session_id: session.id,
            user_id: session.user_id,
            username,
            page,
            next_page: more ? page + 1 : 0,
            chat_record: groupMessages(rows, (m) => forAgent(m, avatar)),
          },
        },
      ]
    },
    sendMessage: async (c, d) => {
      const messageId = d.message_id
      const session = await this.anySession(d, 'send_message')
      const text = this.messageText(d, messageId)
      // The first agent to answer an untaken session gets it, and the user is told who it is. If
      // the assignment fails, the message is still sent, just without `transfer_done`.
      if (!session.csr_id && (await assignAgent(this.db, session.id, c.ownerId))) {
        await this.hub.publish({
          target: { user: session.user_id },
          frame: {
            msgtype: 'transfer_done',
            code: 1,
            data: { csr: String(c.ownerId), nickname: await agentNickname(this.db, c.ownerId) },
          },
        })
      }
      const stored = await addChatMessage(this.db, session, 'csr', c.ownerId, text)
      // The user gets the bare text, not the object the consoles get. `readIn` makes the hub call
      // `onRead` where a connection shows this session, which marks it read and tells the agents.
      await this.hub.publish({
        target: { user: session.user_id },
        frame: { msgtype: 'new_message', code: 1, data: stored.message },
        readIn: session.id,
      })
      const card = await userCard(this.db, session.user_id)
      // Keeps the other consoles up to date. The sending connection is left out because it gets
      // the acknowledgement; a second console of the same agent has another connection id and does
      // receive this.
      await this.hub.publish({
        target: { agents: true },
        frame: {
          msgtype: 'new_message',
          code: 1,
          data: {
            session_id: session.id,
            user_id: session.user_id,
            username: card.username,
            message: forAgent(stored, card.avatar),
          },
        },
        except: c.id,
      })
      return [this.ack(messageId, stored.id)]
    },
    input: async (_c, d) => {
      const session = await this.anySession(d, 'message_input')
      // Whatever is not "input" counts as "blur", so an odd value ends the typing sign. Nothing is
      // stored and the sender gets no answer.
      const type = d.type === 'input' ? 'input' : 'blur'
      await this.hub.publish({
        target: { user: session.user_id },
        frame: { msgtype: 'message_input', code: 1, data: { session_id: session.id, type } },
      })
      return []
    },
  }

  /**
   * Unlike `ownSession` it compares no owner: every agent may read and answer every session.
   */
  private async anySession(d: Data, msgtype: string): Promise<SessionRecord> {
    const id = intField(d, 'session_id')
    const session = id ? await sessionById(this.db, id) : undefined
    if (!session) throw new FrameRefusal('会话不存在', msgtype, { msg: '会话不存在' })
    return session
  }

  /** An agent came online or went away: the users' screens hear it. */
  async announce(agentId: number, online: boolean): Promise<void> {
    // Reaches the users' connections alone; consoles do not get it. The id travels as a string.
    await this.hub.publish({
      target: { users: true },
      frame: {
        msgtype: online ? 'online' : 'offline',
        code: 1,
        modulename: 'admin',
        user_id: String(agentId),
      },
    })
  }
}
