/** Whose VIP badge shows: a member of grade 1, 2 or 3 with a badge picture. */
export interface VipHolder {
  vip_grade?: unknown
  vip_icon?: unknown
}

/**
 * The badge picture to show for a user record, or '' for none. Any grade outside 1 to 3
 * (0, a missing grade, 4) shows nothing.
 */
export function vipBadge(record: object | null | undefined): string {
  if (!record) return ''
  const holder = record as VipHolder
  const grade = Number(holder.vip_grade)
  const icon = typeof holder.vip_icon === 'string' ? holder.vip_icon : ''
  return grade >= 1 && grade <= 3 && Number.isInteger(grade) ? icon : ''
}
