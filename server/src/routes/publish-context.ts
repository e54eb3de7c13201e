import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ownBases } from './account.js'
import type { FormContext } from '../services/car-form.js'

/** The app's selected city, as the request client sends it in the `city` header. */
export function cityHeader(req: FastifyRequest): string {
  const raw = req.headers.city
  const text = Array.isArray(raw) ? raw[0] : raw
  if (!text) return ''
  try {
    return decodeURIComponent(text).trim().slice(0, 32)
  } catch {
    return ''
  }
}

export function formContext(
  app: FastifyInstance,
  req: FastifyRequest,
  userId: number,
): FormContext {
  return {
    userId,
    bases: ownBases(req, app.settings),
    cityHeader: cityHeader(req),
  }
}
