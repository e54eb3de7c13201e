import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import { LRUCache } from 'lru-cache'
import { Type } from 'typebox'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Envelope } from '../../../contract/envelope.js'
import {
  BusinessRecord,
  NoticePage,
  NoticePageQuery,
  ReadNoticeAnswer,
  ReadNoticeQuery,
} from '../../../contract/notices.js'
import { currentUser } from '../plugins/auth.js'
import { ApiError, ok } from '../plugins/envelope.js'
import {
  businessRecord,
  noticeInbox,
  noticeRevision,
  readAllNotices,
  readNotice,
  unreadNoticeCount,
} from '../repositories/notices.js'

/** Notice times are shown as sent: "2026-12-23 09:30", China time (UTC+8, no daylight saving). */
export function noticeTime(seconds: number): string {
  return new Date((seconds + 8 * 3600) * 1000).toISOString().slice(0, 16).replace('T', ' ')
}

/** the content type Fastify gives the JSON it serialises itself */
const JSON_TYPE = 'application/json; charset=utf-8'

/**
 * System notices and the unread badges the app polls: the user's notices (with the unread
 * count, named `readCount` by the client) and the owner's business record.
 */
const notices: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  // per server: each test server has its own database
  const inboxAnswers = new LRUCache<string, { revision: number; bytes: Buffer }>({
    maxSize: 16 * 1024 * 1024,
    sizeCalculation: (a) => a.bytes.length + 64,
  })

  app.get(
    '/index/get_notice',
    {
      schema: { querystring: NoticePageQuery, response: { 200: Envelope(NoticePage) } },
      preHandler: app.requireUser,
    },
    async (req, reply) => {
      const userId = currentUser(req)
      // the polling asks every 10 s: the answer's bytes are kept until the user's notices change
      // (the revision was read with the token, before anything of the answer)
      const revision = req.noticeRevision ?? (await noticeRevision(app.db, userId))
      const key = `${userId} ${req.query.page ?? ''} ${req.query.limit ?? ''}`
      const kept = inboxAnswers.get(key)
      // bytes go out as they are (the response schema made them)
      const raw = reply as FastifyReply
      if (kept && kept.revision === revision) return raw.type(JSON_TYPE).send(kept.bytes)
      const { page, unread } = await noticeInbox(app.db, userId, req.query.page, req.query.limit)
      const rows = page.data.map((n) => ({
        id: n.id,
        title: n.title,
        content: n.content,
        read_status: n.is_read,
        is_read: n.is_read,
        createtime: noticeTime(n.createtime),
      }))
      const bytes = Buffer.from(
        reply.serialize(ok({ ...page, data: rows, readCount: unread })) as string,
      )
      inboxAnswers.set(key, { revision, bytes })
      return raw.type(JSON_TYPE).send(bytes)
    },
  )

  app.get(
    '/index/read_notice',
    {
      schema: { querystring: ReadNoticeQuery, response: { 200: Envelope(ReadNoticeAnswer) } },
      preHandler: app.requireUser,
    },
    async (req) => {
      const userId = currentUser(req)
      const id = (req.query.id ?? '').trim()
      if (id === '' || id === 'all') {
        await readAllNotices(app.db, userId)
      } else if (!/^\d+$/.test(id) || !(await readNotice(app.db, userId, Number(id)))) {
        throw new ApiError('通知不存在')
      }
      return ok({ readCount: await unreadNoticeCount(app.db, userId) }, '已读')
    },
  )

  // GET from the notice polling, POST (no body) from the owner centre
  const business = async (req: Parameters<typeof currentUser>[0]) =>
    ok(await businessRecord(app.db, currentUser(req)))
  app.get(
    '/business/business_data',
    {
      schema: { querystring: Type.Object({}), response: { 200: Envelope(BusinessRecord) } },
      preHandler: app.requireUser,
    },
    business,
  )
  app.post(
    '/business/business_data',
    {
      schema: { body: Type.Object({}), response: { 200: Envelope(BusinessRecord) } },
      preHandler: app.requireUser,
    },
    business,
  )
}

export default notices
