import type { FastifyPluginAsync } from 'fastify'
import { unbuilt } from '../../../contract/calls.js'
import { ApiError } from '../plugins/envelope.js'
import { serve } from './serve.js'

export const NOT_OPEN = '该功能暂未开放'

/**
 * The calls the app knows that no feature serves yet: each answers an honest refusal rather
 * than "接口不存在", after the same login check as a built call.
 */
const unbuiltCalls: FastifyPluginAsync = async (app) => {
  for (const call of unbuilt) {
    serve(app, call, async () => {
      throw new ApiError(NOT_OPEN)
    })
  }
}

export default unbuiltCalls
