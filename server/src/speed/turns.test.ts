/*
 * Measures how `installTurns` spreads simultaneous requests over turns of the event loop, with a
 * budget and without one. `burst` counts turns beside the server, notes the turn in which each
 * handler starts, and returns the statuses, the start order and the starts per turn for the tests
 * to judge.
 */
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { installTurns } from './turns.js'

/** Sends `n` requests at once to a server whose requests each take `ms` of the loop. */
async function burst(budgetMs: number, n: number, ms: number) {
  const app = Fastify()
  installTurns(app, budgetMs)
  let turn = 0
  let ticking = true
  const ticker = () => {
    turn++
    // An immediate queued from an immediate runs in the next turn, so `turn` rises once per turn.
    if (ticking) setImmediate(ticker)
  }
  setImmediate(ticker)
  const started: { n: number; turn: number }[] = []
  app.get('/', async (req) => {
    started.push({ n: Number((req.query as { n: string }).n), turn })
    const end = performance.now() + ms
    // Blocks the loop on purpose; awaiting a timer would let other requests run meanwhile.
    while (performance.now() < end);
    return 'ok'
  })
  await app.ready()
  const answers = await Promise.all(
    Array.from({ length: n }, (_, i) => app.inject({ method: 'GET', url: '/?n=' + i })),
  )
  ticking = false
  await app.close()
  const perTurn = new Map<number, number>()
  // Starts in turns 7, 7 and 8 give [2, 1]; turns without a start leave no entry.
  for (const s of started) perTurn.set(s.turn, (perTurn.get(s.turn) ?? 0) + 1)
  return {
    statuses: answers.map((a) => a.statusCode),
    order: started.map((s) => s.n),
    perTurn: [...perTurn.values()],
  }
}

describe('requests taking turns', () => {
  it('start first come first served, a few per turn of the loop, and are all answered', async () => {
    const { statuses, order, perTurn } = await burst(0.25, 40, 1)
    expect(statuses.every((s) => s === 200)).toBe(true)
    expect(order).toEqual([...order].sort((a, b) => a - b))
    // the first turn starts what the budget allows at the first estimate, later ones fewer
    expect(Math.max(...perTurn)).toBeLessThanOrEqual(5)
    // Follows from the limit above: 40 requests at no more than 5 per turn need at least 8 turns.
    expect(perTurn.length).toBeGreaterThanOrEqual(8)
  })

  it('without a budget start all at once', async () => {
    const { perTurn } = await burst(0, 40, 1)
    expect(perTurn).toEqual([40])
  })
})
