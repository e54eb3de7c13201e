/*
 * Drives the slider's behaviour without a view: page x coordinates and bar widths are passed in as
 * plain numbers, and a recording `emit` keeps the events in order. Tests then compare the state of
 * the two blocks with what was reported. On the 0 to 1000 scale used in most drags, a bar 200 wide
 * makes one pixel worth 5 and one step of 100 worth 20 pixels.
 */
import { describe, expect, it } from 'vitest'
import { createSliderRange, type SliderRangeProps } from './SliderRange'

/**
 * Runs `setup` before handing the slider out, since until then both values are 0 and there are no
 * ticks. A bad range therefore throws from this helper. The cast is needed because `emit` is
 * overloaded by event name, while the recorder takes any name and payload.
 */
function slider(props: SliderRangeProps) {
  const events: [string, unknown][] = []
  const s = createSliderRange(props, ((name: string, payload: unknown) =>
    events.push([name, payload])) as Parameters<typeof createSliderRange>[1])
  s.setup()
  return { s, events, names: () => events.map((e) => e[0]) }
}

const rent = { value: [0, 1000], min: 0, max: 1000, step: 100 }

describe('slider-range dragging', () => {
  it('moves the upper block by the dragged share of the bar, snapped, and reports start, change, end', () => {
    const { s, events, names } = slider(rent)
    s.touchStart('secondBlock', 400)
    expect(s.state.dragging).toBe('secondBlock')
    // The distance counts, not the position: (340 - 400) / 200 = -0.3 of 1000, so 1000 - 300 =
    // 700.
    s.touchMove(340, 200) // 0.3 of the bar to the left
    expect(s.state.secondValue).toBe(700)
    s.touchEnd(340, 200)
    expect(s.state.dragging).toBe('')
    // `touchEnd` updates the value once more even where the finger has not moved, hence a second
    // change before the end.
    expect(names()).toEqual(['start', 'change', 'change', 'end'])
    expect(events[0]![1]).toEqual({ block: 'secondBlock', value: 1000, values: [0, 1000] })
    expect(events[3]![1]).toEqual({ block: 'secondBlock', value: 700, values: [0, 700] })
  })

  it('lets the blocks cross and reports the values in ascending order', () => {
    const { s, events } = slider(rent)
    s.touchStart('firstBlock', 0)
    s.touchEnd(180, 200) // 0.9 of the bar
    s.touchStart('secondBlock', 200)
    s.touchEnd(40, 200) // back to 200
    // Each block keeps its own value after crossing; `values` sorts the pair for the events and
    // the coloured bar, which runs from 200 to 900 and so is 70% wide.
    expect(s.state.firstValue).toBe(900)
    expect(s.state.secondValue).toBe(200)
    expect(events.at(-1)![1]).toEqual({ block: 'secondBlock', value: 200, values: [200, 900] })
    expect(s.activeBarStyle()).toMatchObject({ left: '20%', width: '70%' })
  })

  it('puts the touched block on top of the other', () => {
    const { s } = slider(rent)
    s.touchStart('firstBlock', 0)
    // The blocks start at 1 and 2, and a touched block takes the other's index plus one: 2 + 1 =
    // 3, then 3 + 1 = 4 for the second.
    expect(s.state.firstBlock.zIndex).toBe(3)
    s.touchEnd(0, 200)
    s.touchStart('secondBlock', 0)
    expect(s.state.secondBlock.zIndex).toBe(4)
  })

  it('starts each drag from the value the block had', () => {
    const { s } = slider(rent)
    s.touchStart('secondBlock', 100)
    s.touchEnd(60, 200) // -200 → 800
    s.touchStart('secondBlock', 10)
    s.touchEnd(-10, 200) // -100 → 700
    // The second drag starts from 800: 800 - 100 = 700. Counted from the value at set-up it would
    // have ended at 900.
    expect(s.state.secondValue).toBe(700)
  })

  it('changes nothing and emits nothing when disabled', () => {
    const { s, events } = slider({ ...rent, disabled: true })
    // `touchStart` returns before it marks a block as dragged, so the later calls have nothing to
    // move or to end.
    s.touchStart('secondBlock', 100)
    s.touchMove(0, 200)
    s.touchEnd(0, 200)
    expect(events).toEqual([])
    expect(s.state.secondValue).toBe(1000)
    expect(s.state.dragging).toBe('')
  })

  it('gives one-decimal values without float noise with step 0.1', () => {
    const { s } = slider({ value: [0, 10], min: 0, max: 10, step: 0.1 })
    s.touchStart('firstBlock', 0)
    s.touchEnd(9.1, 300) // raw 0.3033…
    expect(s.state.firstValue).toBe(0.3)
  })
})

describe('slider-range keyboard', () => {
  it('moves a block by steps, stops at the ends, and ends each move as a drag does', () => {
    const { s, events, names } = slider(rent)
    s.keyStep('secondBlock', -1)
    expect(s.state.secondValue).toBe(900)
    expect(names()).toEqual(['change', 'end'])
    expect(events[1]![1]).toEqual({ block: 'secondBlock', value: 900, values: [0, 900] })
    // 900 + 5 × 100 = 1400 is held at 1000. That is still a move, so it adds a change and an end.
    s.keyStep('secondBlock', 5)
    expect(s.state.secondValue).toBe(1000)
    // This block is already at 1000 and the first already at 0, so neither call moves anything and
    // the count stays at two events for each of the two real moves.
    s.keyStep('secondBlock', 1)
    s.keyStep('firstBlock', -Infinity)
    expect(names()).toHaveLength(4)
    s.keyStep('firstBlock', Infinity)
    expect(s.state.firstValue).toBe(1000)
  })

  it('keeps one-decimal steps exact and does nothing when disabled', () => {
    const { s } = slider({ value: [0, 10], min: 0, max: 10, step: 0.1 })
    // Each step is snapped before the next one starts from it; adding 0.1 three times in plain
    // floating point gives 0.30000000000000004.
    for (let i = 0; i < 3; i++) s.keyStep('firstBlock', 1)
    expect(s.state.firstValue).toBe(0.3)
    const off = slider({ ...rent, disabled: true })
    off.s.keyStep('secondBlock', -1)
    expect(off.events).toEqual([])
  })

  it('names the lower block the lowest and the other the highest, as they cross', () => {
    const { s } = slider({ ...rent, label: '租金' })
    expect([s.blockName('firstBlock'), s.blockName('secondBlock')]).toEqual([
      '最低租金',
      '最高租金',
    ])
    // Both blocks now stand at 1000, and on a tie the first still counts as the lowest.
    s.keyStep('firstBlock', Infinity)
    expect([s.blockName('firstBlock'), s.blockName('secondBlock')]).toEqual([
      '最低租金',
      '最高租金',
    ])
    // 1000 - 300 = 700 puts the second block below the first, so the names change places.
    s.keyStep('secondBlock', -3)
    expect([s.blockName('firstBlock'), s.blockName('secondBlock')]).toEqual([
      '最高租金',
      '最低租金',
    ])
  })
})

describe('slider-range set-up', () => {
  it('reads its value once: later property changes do not move the blocks', () => {
    // A copy, so that the assignment below does not reach `rent`, which other tests share.
    const props = { ...rent }
    const { s } = slider(props)
    props.value = [200, 300]
    expect([s.state.firstValue, s.state.secondValue]).toEqual([0, 1000])
  })

  it('shows only the upper block for a single value of type max', () => {
    // With no `valueType` a single number is the upper bound, and 150 is clamped to 100, the right
    // end of the bar.
    const { s } = slider({ value: 150, min: 0, max: 100 })
    expect(s.state.firstBlock.show).toBe(false)
    expect(s.state.secondBlock.show).toBe(true)
    expect(s.blockLeft('secondBlock')).toBe('100%')
  })

  it('builds the scale only when it is shown, and merges a scale record', () => {
    expect(slider({ ...rent, scale: false }).s.state.scaleLine).toEqual([])
    // The record is laid over the defaults, so `min: false` drops just the tick at 0: ten of the
    // eleven are left and the first is 100.
    const { s } = slider({ ...rent, scale: { color: '#2c82f7', min: false } })
    expect(s.state.scaleLine[0]).toMatchObject({ value: 100, color: '#2c82f7' })
    expect(s.state.scaleLine).toHaveLength(10)
  })

  it('lays the thickness over the bar style', () => {
    const { s } = slider({
      ...rent,
      height: 8,
      backgroundStyle: { height: '99px', background: '#eee' },
    })
    // `height` is spread in after `backgroundStyle`, so the 99px loses to the property while the
    // background colour stays.
    expect(s.barStyle()).toEqual({
      width: '100%',
      height: 'calc(8 * var(--rpx))',
      background: '#eee',
    })
  })

  it('refuses max not above min', () => {
    expect(() => slider({ min: 5, max: 5 })).toThrow(
      '[slider-range] max 属性不应小于或等于 min 属性',
    )
  })
})
