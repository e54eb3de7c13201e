import { setImmediate as nextTurn } from 'node:timers'
import type { FastifyInstance } from 'fastify'

/**
 * Node accepts one waiting connection per turn of its event loop, and a turn lasts as long as
 * the requests read in it take. Under load (200 open connections each asking again as soon as
 * it is answered) a turn served ~200 requests, so a burst of new connections waited 200 turns
 * to be accepted: their first answers took 1–5 s while the open connections were served.
 *
 * Requests therefore take turns: each turn of the loop starts only as many requests as fit in
 * `budgetMs` (learned from how long recent turns took per request); the others wait, first come
 * first served, for the following turns. Turns stay short, so waiting connections are accepted
 * within milliseconds; an idle server starts every request at once. Requests waiting on I/O
 * (PostgreSQL, files) do not hold anything: only starts are counted.
 */
export function installTurns(app: FastifyInstance, budgetMs: number): void {
  if (!(budgetMs > 0)) return
  const waiting: (() => void)[] = []
  let ticking = false
  let turnStarted = 0
  let started = 0
  /** milliseconds of loop time per started request, smoothed */
  let perRequest = 0.05
  let allowance = Math.max(1, Math.floor(budgetMs / perRequest))

  const tick = () => {
    const at = performance.now()
    if (started > 0) {
      // a turn that waited idle for I/O says nothing about the cost of a request
      const sample = Math.min(budgetMs, (at - turnStarted) / started)
      perRequest = 0.8 * perRequest + 0.2 * sample
      allowance = Math.max(1, Math.floor(budgetMs / perRequest))
    }
    turnStarted = at
    started = 0
    while (waiting.length > 0 && started < allowance) {
      started++
      waiting.shift()!()
    }
    if (waiting.length > 0 || started > 0) nextTurn(tick)
    else ticking = false
  }

  app.addHook('onRequest', (_req, _reply, done) => {
    if (!ticking) {
      ticking = true
      turnStarted = performance.now()
      nextTurn(tick)
    }
    if (waiting.length === 0 && started < allowance) {
      started++
      return done()
    }
    waiting.push(done)
  })
}
