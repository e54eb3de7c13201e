import { reactive } from 'vue'
import {
  buildTicks,
  dragValue,
  effectiveStep,
  positionOf,
  scaleDefaults,
  snap,
  startValues,
  toLength,
  type ScaleInfo,
  type Tick,
} from './arithmetic'

export type BlockName = 'firstBlock' | 'secondBlock'

export interface SliderRangeProps {
  value?: number | number[]
  valueType?: string
  min?: number
  max?: number
  step?: number
  height?: number | string
  disabled?: boolean
  tips?: boolean
  scale?: boolean | Partial<ScaleInfo>
  backgroundStyle?: Record<string, string>
  activeStyle?: Record<string, string>
  /** what the range measures ("租金"): each block is read out as its lowest or highest */
  label?: string
}

export interface StartEvent {
  block: BlockName
  value: number
  values: [number, number]
}
export interface ChangeEvent {
  firstValue: number
  secondValue: number
  values: [number, number]
}
export type EndEvent = StartEvent

export interface SliderRangeEmit {
  (e: 'start', payload: StartEvent): void
  (e: 'change', payload: ChangeEvent): void
  (e: 'end', payload: EndEvent): void
}

interface Block {
  show: boolean
  zIndex: number
}

const MIN = 0
const MAX = 100

/**
 * The range slider's behaviour: set-up from the properties (once), dragging with snapping,
 * the events. The view measures the bar and passes page x coordinates and its width.
 */
export function createSliderRange(props: SliderRangeProps, emit: SliderRangeEmit) {
  const min = () => props.min ?? MIN
  const max = () => props.max ?? MAX
  const step = () => props.step ?? 1

  const state = reactive({
    firstValue: 0,
    secondValue: 0,
    firstBlock: { show: true, zIndex: 1 } as Block,
    secondBlock: { show: true, zIndex: 2 } as Block,
    dragging: '' as '' | BlockName,
    scaleInfo: scaleDefaults() as ScaleInfo,
    scaleLine: [] as Tick[],
    startDragPostion: 0,
    startValue: 0,
  })

  const values = (): [number, number] => {
    const a = state.firstValue
    const b = state.secondValue
    return a <= b ? [a, b] : [b, a]
  }

  /** Reads the properties once, when the slider is first shown. */
  function setup(): void {
    const start = startValues(props.value, props.valueType ?? 'max', min(), max())
    state.firstValue = start.firstValue
    state.secondValue = start.secondValue
    state.firstBlock.show = start.firstShown
    state.secondBlock.show = start.secondShown
    const scale = props.scale ?? true
    if (typeof scale === 'object' && scale !== null) {
      state.scaleInfo = { ...scaleDefaults(), ...scale }
    } else {
      state.scaleInfo = { ...scaleDefaults(), show: scale === true }
    }
    state.scaleLine = state.scaleInfo.show ? buildTicks(min(), max(), step(), state.scaleInfo) : []
  }

  function touchStart(block: BlockName, pageX: number): void {
    if (props.disabled) return
    state.dragging = block
    const other = block === 'firstBlock' ? state.secondBlock : state.firstBlock
    state[block].zIndex = other.zIndex + 1
    state.startDragPostion = pageX
    state.startValue = block === 'firstBlock' ? state.firstValue : state.secondValue
    emit('start', { block, value: state.startValue, values: values() })
  }

  function update(pageX: number, width: number, isEnd: boolean): void {
    const block = state.dragging
    if (!block) return
    const v = dragValue(
      state.startValue,
      state.startDragPostion,
      pageX,
      width,
      min(),
      max(),
      step(),
    )
    move(block, v, isEnd)
  }

  /** puts a block at a value and tells: a change, and the end of the move where it ends */
  function move(block: BlockName, v: number, isEnd: boolean): void {
    if (block === 'firstBlock') state.firstValue = v
    else state.secondValue = v
    emit('change', {
      firstValue: state.firstValue,
      secondValue: state.secondValue,
      values: values(),
    })
    if (isEnd) emit('end', { block, value: v, values: values() })
  }

  function touchMove(pageX: number, width: number): void {
    if (props.disabled) return
    update(pageX, width, false)
  }

  function touchEnd(pageX: number, width: number): void {
    const block = state.dragging
    if (!block) return
    if (!props.disabled) update(pageX, width, true)
    state.dragging = ''
  }

  /** Keyboard: moves a block by whole steps (down when negative, ±Infinity to an end), as a drag ends. */
  function keyStep(block: BlockName, steps: number): void {
    if (props.disabled) return
    const from = block === 'firstBlock' ? state.firstValue : state.secondValue
    const to = snap(from + steps * effectiveStep(min(), max(), step()), min(), max(), step())
    if (to !== from) move(block, to, true)
  }

  /** a block's name for a screen reader: the lower one (the first on a tie) is the lowest */
  function blockName(block: BlockName): string {
    const first = state.firstValue
    const second = state.secondValue
    const lower = block === 'firstBlock' ? first <= second : second < first
    return (lower ? '最低' : '最高') + (props.label ?? '')
  }

  /** left edge of a block, in percent of the bar */
  const blockLeft = (block: BlockName): string =>
    positionOf(block === 'firstBlock' ? state.firstValue : state.secondValue, min(), max()) + '%'

  const barStyle = (): Record<string, string> => ({
    width: '100%',
    ...(props.backgroundStyle ?? {}),
    height: toLength(props.height ?? 12),
  })

  const activeBarStyle = (): Record<string, string> => {
    const [lo, hi] = values()
    return {
      ...(props.activeStyle ?? {}),
      left: positionOf(lo, min(), max()) + '%',
      width: ((hi - lo) / (max() - min())) * 100 + '%',
    }
  }

  const draggedValue = (): number =>
    state.dragging === 'firstBlock' ? state.firstValue : state.secondValue

  return {
    state,
    setup,
    touchStart,
    touchMove,
    touchEnd,
    keyStep,
    blockName,
    values,
    blockLeft,
    barStyle,
    activeBarStyle,
    draggedValue,
    effectiveStep: () => effectiveStep(min(), max(), step()),
    fontSize: () => toLength(state.scaleInfo.fontSize),
  }
}

export type SliderRange = ReturnType<typeof createSliderRange>
