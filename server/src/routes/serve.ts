import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchema,
  onRequestAsyncHookHandler,
  preHandlerAsyncHookHandler,
  RouteOptions,
} from 'fastify'
import { Envelope } from '../../../contract/envelope.js'
import type { AnswerOf, BodyOf, Call } from '../../../contract/catalogue.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** the calls of the catalogue this server answers, filled by `serve` */
    servedCalls: Set<Call>
  }
}

/** The request a call's handler gets: its body or query typed by the catalogue. */
export type CallRequest<C extends Call> = FastifyRequest<{
  Body: BodyOf<C>
  Querystring: BodyOf<C>
  Params: Record<string, string>
}>

/**
 * What a handler answers: the success envelope of the call's record, or the reply itself
 * when it has sent something else (bytes kept from an earlier answer, a file).
 */
export type CallAnswer<C extends Call> = Promise<
  | (C['answer'] extends null ? never : { code: number; msg: string; data: AnswerOf<C> })
  | FastifyReply
>

export type CallHandler<C extends Call> = (
  req: CallRequest<C>,
  reply: FastifyReply,
) => CallAnswer<C>

/** Route options a call may add: hooks that run after the access check, limits. */
export interface ServeOptions {
  onRequest?: onRequestAsyncHookHandler | onRequestAsyncHookHandler[]
  /** hooks that run once the body is valid (a write limit counts no refused body) */
  preHandler?: preHandlerAsyncHookHandler | preHandlerAsyncHookHandler[]
  bodyLimit?: number
}

/**
 * Registers the route of one call of the catalogue: its method and path, its schemas (the
 * body or query it takes, the record its success answer carries) and its access check, which
 * runs before anything of the body is read, so that an anonymous caller is told to log in
 * rather than what the body should hold.
 */
export function serve<C extends Call>(
  app: FastifyInstance,
  call: C,
  handler: CallHandler<C>,
  options: ServeOptions = {},
): void {
  // the route's path is the call's path under its mount: register it inside that prefix
  if (app.prefix + '/' !== call.mount) {
    throw new Error(`${call.path}: served under "${app.prefix}/", its mount is "${call.mount}"`)
  }
  const schema: FastifySchema = {}
  if (call.params) schema.params = call.params
  // a file is read by its address: what it takes beside the name is in the query
  if (call.body) {
    if (call.method === 'GET') schema.querystring = call.body
    else if (call.carrier === 'json') schema.body = call.body
  }
  if (call.answer) schema.response = { 200: Envelope(call.answer) }
  const access = accessCheck(app, call)
  const extra = options.onRequest
    ? Array.isArray(options.onRequest)
      ? options.onRequest
      : [options.onRequest]
    : []
  const route: RouteOptions = {
    method: call.method,
    url: '/' + call.path,
    schema,
    onRequest: access ? [access, ...extra] : extra,
    handler: handler as unknown as RouteOptions['handler'],
  }
  if (options.preHandler) route.preHandler = options.preHandler
  if (options.bodyLimit !== undefined) route.bodyLimit = options.bodyLimit
  app.route(route)
  app.servedCalls.add(call)
}

function accessCheck(app: FastifyInstance, call: Call): onRequestAsyncHookHandler | null {
  switch (call.access) {
    case 'anyone':
      return null
    case 'user':
      return app.requireUser
    case 'agent':
      // no call of the console needs an agent's token yet: add its check with the first one
      throw new Error(`${call.path}: no check for agents' calls`)
  }
}
