/** Whose VIP badge shows: a member of grade 1, 2 or 3 with a badge picture. */
export interface VipHolder {
  vip_grade?: unknown
  vip_icon?: unknown
}

/** Grades 1, 2 and 3 are members; 0, a missing grade or any other value is none. */
export function isVipGrade(grade: unknown): boolean {
  const g = Number(grade)
  return g === 1 || g === 2 || g === 3
}

/**
 * The badge picture to show for a user record, or '' for none. Any grade outside 1 to 3
 * (0, a missing grade, 4) shows nothing.
 */
export function vipBadge(record: object | null | undefined): string {
  if (!record) return ''
  const holder = record as VipHolder
  const icon = typeof holder.vip_icon === 'string' ? holder.vip_icon : ''
  return isVipGrade(holder.vip_grade) ? icon : ''
}
