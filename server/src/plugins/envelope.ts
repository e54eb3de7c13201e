import type { FastifyError } from 'fastify'
import fp from 'fastify-plugin'
import { looseNumberField } from './strict-numbers.js'
import type { Envelope } from '../../../contract/envelope.js'
import { Refusal } from '../services/refusal.js'

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: 1, msg, data }
}

export function fail(msg: string, code = 0, data: unknown = null): Envelope<unknown> {
  return { code, msg, data }
}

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

interface ValidationIssue {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
  message?: string
  /** the schema of the field that failed (the validator runs verbose) */
  parentSchema?: { message?: unknown }
}

/**
 * Turns a schema validation error into a Chinese message: the field schema's own `message`
 * when it has one (e.g. `Type.String({ maxLength: 16, message: '昵称最多16个字' })`),
 * otherwise one that names the field.
 */
export function validationMessage(issues: ValidationIssue[]): string {
  const e = issues[0]
  if (!e) return '参数错误'
  if (typeof e.parentSchema?.message === 'string') return e.parentSchema.message
  const path = e.instancePath.replace(/^\//, '').replace(/\//g, '.')
  const field = e.keyword === 'required' ? String(e.params.missingProperty) : path || '请求'
  switch (e.keyword) {
    case 'required':
      return `缺少参数：${field}`
    case 'type':
      return `参数 ${field} 格式不正确`
    case 'minLength':
      return `参数 ${field} 不能为空`
    case 'maxLength':
      return `参数 ${field} 过长，最多 ${String(e.params.limit)} 个字符`
    case 'minimum':
    case 'exclusiveMinimum':
      return `参数 ${field} 不能小于 ${String(e.params.limit)}`
    case 'maximum':
    case 'exclusiveMaximum':
      return `参数 ${field} 不能大于 ${String(e.params.limit)}`
    case 'enum':
    case 'const':
    case 'anyOf':
    case 'pattern':
    case 'format':
      return `参数 ${field} 的值不正确`
    default:
      return `参数 ${field} 不正确`
  }
}

/** What the multipart reader says about a body that is not well-formed multipart. */
const MULTIPART_FAULT =
  /^(?:Multipart: |Unexpected end of (?:multipart|form)|Malformed part header)/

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
        done(new ApiError('请求内容不是有效的 JSON'), undefined)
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
      if (field !== null) throw new ApiError(`参数 ${field || '请求'} 格式不正确`)
    })

    app.setErrorHandler(
      (err: FastifyError | ApiError | Refusal | UnauthorizedError, req, reply) => {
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
          return reply.status(200).send(fail('文件过大'))
        }
        if (fe.statusCode === 413) {
          return reply.status(200).send(fail('请求内容过大'))
        }
        if (MULTIPART_FAULT.test(fe.message ?? '')) {
          // a broken upload from the client, not a fault of ours
          req.log.info({ reason: fe.message }, 'malformed multipart request')
          return reply.status(200).send(fail('上传格式不正确'))
        }
        if (fe.statusCode && fe.statusCode >= 400 && fe.statusCode < 500) {
          return reply.status(200).send(fail('请求格式不正确'))
        }
        req.log.error({ err }, 'unhandled error')
        return reply.status(200).send(fail('服务器繁忙，请稍后再试'))
      },
    )

    app.setNotFoundHandler((req, reply) => {
      if (req.url.startsWith('/api/')) {
        return reply.status(404).send(fail('接口不存在', 404))
      }
      return reply.status(404).type('text/plain; charset=utf-8').send('Not Found')
    })
  },
  { name: 'envelope' },
)
