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

/** A record id of a body field ("12" or 12); null for anything else. */
export function idOf(value: unknown): number | null {
  const n = Number(value)
  return value !== '' && Number.isInteger(n) && n >= 1 ? n : null
}
