import type { FastifyError } from 'fastify'
import fp from 'fastify-plugin'
import { looseNumberField } from './strict-numbers.js'
import type { Envelope } from '../../../contract/envelope.js'
import { Refusal } from '../services/refusal.js'
import { fieldLabel } from '../../../contract/field-labels.js'

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: 1, msg, data }
}

export function fail(msg: string, code = 0, data: unknown = null): Envelope<unknown> {
  return { code, msg, data }
}

/** A picture over the upload size limit (10 MiB). */
export const UPLOAD_TOO_LARGE = '图片不能超过10MB'

/** Thrown by route code to answer `code` 0 (or another code) with a message. */
export class ApiError extends Error {
  constructor(
    message: string,
    public code = 0,
  ) {
    super(message)
  }
}

/** Thrown to answer HTTP 401: the call needs a logged-in user. */
export class UnauthorizedError extends Error {
  constructor() {
    super('请先登录')
  }
}

interface FieldSchema {
  /** the whole refusal, said by the field itself */
  message?: unknown
  /** the field's name on its screen, where the contract's label of its name does not fit */
  title?: unknown
  properties?: Record<string, FieldSchema>
}

interface ValidationIssue {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
  message?: string
  /** the schema of the field that failed (the validator runs verbose) */
  parentSchema?: FieldSchema
}

/** The refusal of a request that is not the record it should be at all. */
const MALFORMED = '请求格式不正确'

/** What a field is called: its schema's `title`, else the contract's label of its name. */
function labelOf(path: string, schema?: FieldSchema): string | null {
  return typeof schema?.title === 'string' ? schema.title : fieldLabel(path)
}

/**
 * Turns a schema validation error into a Chinese sentence: the field schema's own `message`
 * when it has one (e.g. `Type.String({ maxLength: 16, message: '昵称最多16个字' })`),
 * otherwise one naming the field as the contract labels it ("车牌号最多16个字").
 */
export function validationMessage(issues: ValidationIssue[]): string {
  const e = issues[0]
  if (!e) return MALFORMED
  if (typeof e.parentSchema?.message === 'string') return e.parentSchema.message
  const path = e.instancePath.replace(/^\//, '').replace(/\//g, '.')
  if (e.keyword === 'required') {
    const missing = String(e.params.missingProperty)
    const field = e.parentSchema?.properties?.[missing]
    if (typeof field?.message === 'string') return field.message
    const label = labelOf(missing, field)
    return label ? `请填写${label}` : MALFORMED
  }
  const label = labelOf(path, e.parentSchema)
  if (!label) return MALFORMED
  const limit = String(e.params.limit)
  switch (e.keyword) {
    case 'type':
      return `${label}格式不正确`
    case 'minLength':
      return `请填写${label}`
    case 'maxLength':
      return `${label}最多${limit}个字`
    case 'maxItems':
      return `${label}最多${limit}个`
    case 'minimum':
      return `${label}不能小于${limit}`
    case 'exclusiveMinimum':
      return `${label}须大于${limit}`
    case 'maximum':
      return `${label}不能大于${limit}`
    case 'exclusiveMaximum':
      return `${label}须小于${limit}`
    default:
      return `${label}不正确`
  }
}

/** What the multipart reader says about a body that is not well-formed multipart. */
const MULTIPART_FAULT =
  /^(?:Multipart: |Unexpected end of (?:multipart|form)|Malformed part header|Part terminated early)/

/**
 * The envelope rules: bad input answers `code` 0 with a message, a missing login answers
 * HTTP 401, and nothing else ever reaches the client as a 500 or a stack trace.
 */
export default fp(
  async (app) => {
    // the client always sends "Content-type: application/json", also without a body
    app.removeContentTypeParser('application/json')
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
      const text = String(body).trim()
      if (text === '') return done(null, {})
      try {
        done(null, JSON.parse(text))
      } catch {
        done(new ApiError('请求内容格式不正确'), undefined)
      }
    })
    app.addHook('preValidation', async (req) => {
      if (req.body === undefined || req.body === null) req.body = {}
      const schema = req.routeOptions.schema
      if (!schema) return
      const field =
        looseNumberField(schema.body, req.body) ??
        looseNumberField(schema.querystring, req.query) ??
        looseNumberField(schema.params, req.params)
      if (field === null) return
      const label = fieldLabel(field)
      throw new ApiError(label ? `${label}格式不正确` : MALFORMED)
    })

    app.setErrorHandler((err: FastifyError | ApiError | UnauthorizedError, req, reply) => {
      // a refusal carries `data` null, which the route's answer schema (the success record) does
      // not describe: send it as plain JSON
      reply.serializer(JSON.stringify).type('application/json; charset=utf-8')
      if (err instanceof UnauthorizedError) {
        return reply.status(401).send(fail(err.message, 401))
      }
      if (err instanceof ApiError || err instanceof Refusal) {
        return reply.status(200).send(fail(err.message, err.code))
      }
      const fe = err as FastifyError & { validation?: ValidationIssue[] }
      if (fe.validation) {
        return reply.status(200).send(fail(validationMessage(fe.validation)))
      }
      if (fe.code === 'FST_REQ_FILE_TOO_LARGE') {
        return reply.status(200).send(fail(UPLOAD_TOO_LARGE))
      }
      if (fe.statusCode === 413) {
        return reply.status(200).send(fail('请求内容过大'))
      }
      if (fe.code === 'FST_MP_PREMATURE_CLOSE' || MULTIPART_FAULT.test(fe.message ?? '')) {
        // a broken upload from the client, not a fault of ours
        req.log.info({ reason: fe.message }, 'malformed multipart request')
        return reply.status(200).send(fail('上传格式不正确'))
      }
      if (fe.code === 'ECONNRESET' && !req.raw.complete) {
        // the client went away while sending its body: nobody is left to answer
        req.log.info({ reason: fe.message }, 'request body cut off by the client')
        return reply.status(200).send(fail('请求格式不正确'))
      }
      if (fe.statusCode && fe.statusCode >= 400 && fe.statusCode < 500) {
        return reply.status(200).send(fail('请求格式不正确'))
      }
      req.log.error({ err }, 'unhandled error')
      return reply.status(200).send(fail('服务器繁忙，请稍后再试'))
    })

    app.setNotFoundHandler((req, reply) => {
      if (req.url.startsWith('/api/')) {
        return reply.status(404).send(fail('接口不存在', 404))
      }
      return reply.status(404).type('text/plain; charset=utf-8').send('Not Found')
    })
  },
  { name: 'envelope' },
)
