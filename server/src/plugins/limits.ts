import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError } from './envelope.js'

/**
 * An onRequest hook that refuses a client address once it made more than `max` calls within
 * a window, answering the envelope with `message` (never a bare 429 the app cannot read).
 * Each window counts separately: e.g. 5 a minute and 30 an hour.
 */
export function limitPerAddress(
  app: FastifyInstance,
  windows: { max: number; ms: number }[],
  message: string,
): (req: FastifyRequest) => Promise<void> {
  const limits = windows.map((w) => app.createRateLimit({ max: w.max, timeWindow: w.ms }))
  return async (req) => {
    for (const limit of limits) {
      const state = await limit(req)
      if (!state.isAllowed && state.isExceeded) throw new ApiError(message)
    }
  }
}
