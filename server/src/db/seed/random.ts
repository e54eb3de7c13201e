/** A small seeded pseudo-random generator (mulberry32): the demo data is the same on every run. */
export function rng(seed: number) {
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return {
    next,
    /** whole number in [min, max] */
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!,
    /** `n` distinct elements, in list order */
    some: <T>(list: readonly T[], n: number): T[] => {
      const idx = list.map((_, i) => i).sort(() => next() - 0.5)
      return idx
        .slice(0, n)
        .sort((x, y) => x - y)
        .map((i) => list[i]!)
    },
    chance: (p: number) => next() < p,
  }
}

export type Rng = ReturnType<typeof rng>

/** Inserts rows in batches small enough for SQLite's limit on bound variables. */
export async function inBatches<T>(
  rows: T[],
  perBatch: number,
  insert: (batch: T[]) => Promise<unknown>,
): Promise<void> {
  for (let i = 0; i < rows.length; i += perBatch) await insert(rows.slice(i, i + perBatch))
}
