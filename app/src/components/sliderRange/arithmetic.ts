/**
 * The slider's numbers: step multiplication without binary noise, positions on the bar,
 * the scale's ticks and the snapping of a dragged value. Pure functions, no Vue.
 */

export interface Tick {
  value: number
  label: number | string
  color: string
  fontSize: number | string
  tickColor: string
  /** percentage of the bar's width, e.g. "40%" */
  left: string
}

export interface ScaleInfo {
  show: boolean
  min: boolean
  max: boolean
  interval: 'auto' | number
  color: string
  tickColor: string
  fontSize: number | string
  format?: (tick: Tick, index: number) => Tick
}

export const scaleDefaults = (): ScaleInfo => ({
  show: true,
  min: true,
  max: true,
  interval: 'auto',
  color: '#333',
  tickColor: '#999',
  fontSize: 22,
})

export const RANGE_ERROR = '[slider-range] max 属性不应小于或等于 min 属性'

/** Digits after the decimal point in the written form of a number. */
export function decimals(s: number): number {
  const text = String(s)
  if (/e-/i.test(text)) {
    const [mantissa, exp] = text.split(/e-/i) as [string, string]
    return (mantissa.split('.')[1]?.length ?? 0) + Number(exp)
  }
  return text.split('.')[1]?.length ?? 0
}

/** k × s, computed over whole numbers so that 3 × 0.1 is exactly 0.3. */
export function multiplyStep(k: number, s: number): number {
  const d = decimals(s)
  if (d === 0) return k * s
  const scale = 10 ** d
  return (k * Math.round(s * scale)) / scale
}

/** The step actually used: never wider than the whole scale. */
export function effectiveStep(min: number, max: number, step: number): number {
  return max - min < step ? max - min : step
}

/** Position of a value as a percentage (0–100) of the bar's width. */
export function positionOf(v: number, min: number, max: number): number {
  return ((v - min) / (max - min)) * 100
}

export function clamp(v: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, v))
}

/** `min + k × step`, with the decimals of both kept exact. */
function offset(min: number, k: number, step: number): number {
  const d = Math.max(decimals(min), decimals(step))
  if (d === 0) return min + multiplyStep(k, step)
  const scale = 10 ** d
  return (Math.round(min * scale) + k * Math.round(step * scale)) / scale
}

/** The ticks of the scale, from `min` to `max`. */
export function buildTicks(min: number, max: number, step: number, info: ScaleInfo): Tick[] {
  const eff = effectiveStep(min, max, step)
  const r = eff > 0 ? eff : 1
  const n = typeof info.interval === 'number' ? info.interval + 1 : Math.ceil((max - min) / r / 10)
  // a gap of no steps would never end the loop
  const gap = n > 0 ? n : 1
  const make = (value: number, left: string): Tick => ({
    value,
    label: value,
    color: info.color,
    fontSize: info.fontSize,
    tickColor: info.tickColor,
    left,
  })
  const ticks: Tick[] = []
  for (let i = 0; ; i++) {
    const v = offset(min, i * gap, r)
    if (v > max) break
    ticks.push(make(v, positionOf(v, min, max) + '%'))
  }
  if (ticks.length && ticks[0]!.value === min && !info.min) ticks.shift()
  const last = ticks[ticks.length - 1]
  if (last && last.value === max) {
    if (!info.max) ticks.pop()
  } else if (info.max) {
    ticks.push(make(max, '100%'))
  }
  return typeof info.format === 'function' ? ticks.map((t, i) => info.format!(t, i)) : ticks
}

/** Snaps a raw value to the step grid inside [min, max]; the ends are kept as they are. */
export function snap(raw: number, min: number, max: number, step: number): number {
  const v = clamp(raw, min, max)
  const eff = effectiveStep(min, max, step)
  if (eff > 0 && v !== min && v !== max) {
    // a half goes up
    const q = Math.floor((v - min) / eff + 0.5)
    // a step that does not divide the scale could snap past the end
    return clamp(offset(min, q, eff), min, max)
  }
  return Math.round(v * 100) / 100
}

/** The value of a block dragged from `startX` to `x` on a bar `width` pixels wide. */
export function dragValue(
  startValue: number,
  startX: number,
  x: number,
  width: number,
  min: number,
  max: number,
  step: number,
): number {
  const raw = width > 0 ? startValue + ((x - startX) / width) * (max - min) : startValue
  return snap(raw, min, max, step)
}

export interface StartValues {
  firstValue: number
  secondValue: number
  firstShown: boolean
  secondShown: boolean
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && !Number.isNaN(v)

/** Where the blocks start, from the `value` and `valueType` properties; throws on an empty scale. */
export function startValues(
  value: number | number[] | undefined,
  valueType: string,
  min: number,
  max: number,
): StartValues {
  if (max <= min) throw new Error(RANGE_ERROR)
  if (isNumber(value)) {
    const v = clamp(value, min, max)
    return valueType === 'max'
      ? { firstValue: min, secondValue: v, firstShown: false, secondShown: true }
      : { firstValue: v, secondValue: max, firstShown: true, secondShown: false }
  }
  const list = Array.isArray(value) ? value : []
  const lower = isNumber(list[0]) && list[0] !== 0 ? list[0] : min
  const upper = isNumber(list[1]) && list[1] !== 0 ? list[1] : max
  return {
    firstValue: clamp(lower, min, max),
    secondValue: clamp(upper, min, max),
    firstShown: true,
    secondShown: true,
  }
}

/** A layout length: numbers (also written as text) are in 1/750 of the screen width. */
export function toLength(v: number | string): string {
  if (typeof v === 'number' || (v.trim() !== '' && !Number.isNaN(Number(v)))) {
    return `calc(${Number(v)} * var(--rpx))`
  }
  return v
}
