import type { DB } from '../db/database.js'

/** What the rules judge of an item. */
export interface ReviewContent {
  pictures: string[]
  /** daily rent, when the kind has one */
  price?: number
  /** licence plate, when the kind has one */
  plate?: string
}

/** What the rules and the notice need to know about an item. */
export interface ReviewFacts extends ReviewContent {
  userId: number
  status: number
  /** how the notice names the item, e.g. the car's name */
  name: string
}

/** A rule answers the reason it rejects an item for, or null. */
export type ReviewRule = (content: ReviewContent) => string | null

/** The reason of the first rule that rejects the item, or null when none does. */
export function refusalOf(rules: ReviewRule[], content: ReviewContent): string | null {
  for (const rule of rules) {
    const reason = rule(content)
    if (reason !== null) return reason
  }
  return null
}

/** Tables whose items are reviewed (each has id, user_id, status, refuse). */
export type ReviewTable = 'cars' | 'circle_posts' | (string & {})

export interface ReviewKind {
  table: ReviewTable
  /** what the notices call an item: "车辆", "求租信息" */
  label: string
  facts(db: DB, id: number): Promise<ReviewFacts | undefined>
  /** checked in order by the automatic review; the first that applies rejects */
  rules: ReviewRule[]
  /** runs with the decision, in its transaction */
  afterDecision?(db: DB, id: number, approved: boolean): Promise<void>
}

const PLATE =
  /^[京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼][A-Z][A-HJ-NP-Z0-9]{4,5}[A-HJ-NP-Z0-9挂学警]$/

/** Whether a text looks like a Chinese licence plate ("沪A12345", new-energy "沪AD12345"). */
export function looksLikePlate(text: string): boolean {
  return PLATE.test(text.replace(/[\s·•-]/g, ''))
}

export const rules = {
  pictures: (f: ReviewContent) => (f.pictures.length === 0 ? '未上传图片' : null),
  price: (f: ReviewContent) => (f.price !== undefined && !(f.price > 0) ? '日租价格不能为0' : null),
  plate: (f: ReviewContent) =>
    f.plate !== undefined && !looksLikePlate(f.plate) ? '车牌号格式不正确' : null,
} satisfies Record<string, ReviewRule>
