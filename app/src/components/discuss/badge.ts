import { platform } from '@/platform'
import { isVipGrade } from '@/utils/vip'

/** The platform whose rules forbid the VIP badge. */
const NO_BADGE_PLATFORM = 'mp-toutiao'

/** A member (grade 1, 2 or 3) shows the VIP badge over the avatar, except on that platform. */
export function showsVipBadge(grade: unknown): boolean {
  if (!isVipGrade(grade)) return false
  const device = platform().getStorage('phone_model') as { uniPlatform?: string } | ''
  return !(device && device.uniPlatform === NO_BADGE_PLATFORM)
}
