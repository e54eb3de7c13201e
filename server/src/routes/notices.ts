import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { LRUCache } from 'lru-cache'
import {
  carDealersDeatil,
  getMessage,
  getSystemNotify,
  readNotify,
} from '../../../contract/notices.js'
import { currentUser } from '../plugins/auth.js'
import { ok } from '../plugins/envelope.js'
import { businessRecord, noticeRevision } from '../repositories/notices.js'
import { markNoticesRead, noticeList } from '../services/notices.js'
import { serve } from './serve.js'

/** the content type Fastify gives the JSON it serialises itself */
const JSON_TYPE = 'application/json; charset=utf-8'

/**
 * System notices and the unread badges the app polls: the user's notices (with the unread
 * count, named `readCount` by the client) and the owner's business record.
 */
const notices: FastifyPluginAsync = async (app) => {
  // per server: each test server has its own database
  const inboxAnswers = new LRUCache<string, { revision: number; bytes: Buffer }>({
    maxSize: 16 * 1024 * 1024,
    sizeCalculation: (a) => a.bytes.length + 64,
  })

  serve(app, getSystemNotify, async (req, reply) => {
    const userId = currentUser(req)
    // the polling asks every 10 s: the answer's bytes are kept until the user's notices change
    // (the revision was read with the token, before anything of the answer)
    const revision = req.noticeRevision ?? (await noticeRevision(app.db, userId))
    const key = `${userId} ${req.query.page ?? ''} ${req.query.limit ?? ''}`
    const kept = inboxAnswers.get(key)
    // bytes go out as they are (the response schema made them)
    if (kept && kept.revision === revision) return reply.type(JSON_TYPE).send(kept.bytes)
    const page = await noticeList(app.db, userId, req.query.page, req.query.limit)
    const bytes = Buffer.from(reply.serialize(ok(page)) as string)
    inboxAnswers.set(key, { revision, bytes })
    return reply.type(JSON_TYPE).send(bytes)
  })

  serve(app, readNotify, async (req) => {
    const readCount = await markNoticesRead(app.db, currentUser(req), (req.query.id ?? '').trim())
    return ok({ readCount }, '已读')
  })

  // GET from the notice polling, POST (no body) from the owner centre
  const business = async (req: FastifyRequest) => ok(await businessRecord(app.db, currentUser(req)))
  serve(app, getMessage, business)
  serve(app, carDealersDeatil, business)
}

export default notices
