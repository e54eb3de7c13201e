/**
 * What the publish form offers and allows, shared by the form and the server that checks it:
 * the fixed option lists of a car's attributes with their labels, the highlight tags, the
 * picture maxima and the bounds of the numbers. A car stores the POSITION of its option in
 * each list (this is what the publish form sends and reads back), so the order of every list
 * is part of the stored data and must never change. No schemas here: the form's page loads
 * this without the schema library.
 */

/** 车辆级别 (body class), `level` */
export const LEVELS = ['三厢车', '两厢车', 'SUV', 'MPV', '跑车/敞篷车', '旅行车', '皮卡'] as const
/** 车辆类型, `jibie` */
export const JIBIE = ['经济型', '舒适型', '豪华型'] as const
export const TRANSMISSIONS = ['自动', '手动'] as const
export const DISPLACEMENTS = ['1.4L及以下', '1.5L', '1.6L', '1.8L', '2.0L', '2.0L以上'] as const
export const SEATS = ['2座', '5座', '6座', '7座'] as const
/** "纯电动" appears twice (positions 3 and 4); both mean the same thing */
export const ENERGY_TYPES = [
  '汽油',
  '柴油',
  '油电混合',
  '纯电动',
  '纯电动',
  '混合动力',
  '增程式',
] as const
export const OIL_TYPES = ['92/93', '95/97', '98', '柴油'] as const
export const DRIVES = ['前置前驱', '前置后驱', '四轮驱动'] as const
export const YES_NO = ['有', '无'] as const

/** The attributes the form picks from a list: field → its options and its label. */
export const CAR_ATTRIBUTES = {
  level: [LEVELS, '车辆级别'],
  jibie: [JIBIE, '车辆类型'],
  transmission: [TRANSMISSIONS, '变速箱'],
  displacement: [DISPLACEMENTS, '排量'],
  is_jiazhuang: [YES_NO, '有无加装'],
  is_gaizhuang: [YES_NO, '有无改装'],
  seats: [SEATS, '座位数'],
  energy_type: [ENERGY_TYPES, '能源类型'],
  oil_type: [OIL_TYPES, '油型'],
} as const satisfies Record<string, readonly [readonly string[], string]>

export type CarAttribute = keyof typeof CAR_ATTRIBUTES

/** energy positions counted as new-energy cars: pure electric, plug-in hybrid, range extender */
export const NEW_ENERGY_POSITIONS = [3, 4, 5, 6]

/** body colours with a swatch value */
export const COLORS: { name: string; number: string }[] = [
  { name: '白色', number: '#f5f5f5' },
  { name: '黑色', number: '#1f1f1f' },
  { name: '银色', number: '#c0c4cc' },
  { name: '灰色', number: '#7d7f83' },
  { name: '蓝色', number: '#2f6fd6' },
  { name: '红色', number: '#d93b3b' },
  { name: '珍珠白', number: '#fbf8f1' },
  { name: '香槟金', number: '#d9c7a0' },
  { name: '墨绿色', number: '#2f5d4a' },
]

/** The option text at a stored position, or "" for a position outside the list. */
export function optionText(list: readonly string[], position: number | null | undefined): string {
  if (position === null || position === undefined) return ''
  return list[position] ?? ''
}

/** Every position whose option text is `text` (several for "纯电动"); empty when unknown. */
export function positionsOf(list: readonly string[], text: string): number[] {
  const out: number[] = []
  list.forEach((t, i) => {
    if (t === text) out.push(i)
  })
  return out
}

/** A list's texts without repeats, in list order: what the condition screen offers as chips. */
export function uniqueTexts(list: readonly string[]): string[] {
  return [...new Set(list)]
}

/** Highlight tags (亮点配置) a car can carry in `multiplejson`. */
export const HIGHLIGHTS = [
  '倒车影像',
  '全景天窗',
  '真皮座椅',
  '无钥匙进入',
  '自适应巡航',
  '车道保持',
  '座椅加热',
  '手机互联',
  '360全景影像',
  '电动尾门',
  'LED大灯',
  '胎压监测',
] as const

/** Pictures a submission may name, per list. */
export const PICTURE_MAX = {
  drive_image: 1,
  nianjian_image: 1,
  jiaoqiang_image: 1,
  image: 1,
  images: 9,
  /** the pictures of a want-to-rent request */
  purchase: 9,
} as const

/** The highest daily rent the form accepts, yuan. */
export const MAX_DAILY_RENT = 100_000
export const MAX_MILEAGE_KM = 5_000_000
export const MAX_CAR_AGE = 100
