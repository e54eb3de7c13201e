/**
 * Rules both sides apply that carry no schema, apart from the group files so that the app
 * imports them without the schema library: answer codes, the mobile-number rule, picture and
 * page limits, the chat's close codes.
 */

export const CODE_OK = 1
export const CODE_FAIL = 0
/** Publishing quota used up: the forms open the VIP page. */
export const CODE_QUOTA = 112

/** The largest picture the upload services take (10 MiB), and what a larger one is told. */
export const UPLOAD_MAX_BYTES = 10 * 1024 * 1024
export const UPLOAD_TOO_LARGE = '图片不能超过10MB'

// ---- the mobile-number rule both sides apply ----

export const MOBILE_FORMAT_ERROR = '手机号格式不正确'

/** A mainland mobile number: 11 digits starting with 1. */
export function isMobile(value: string): boolean {
  return /^1\d{10}$/.test(value)
}

/** Pictures of one post. */
export const POST_IMAGES_MAX = 9
/** Comments of one comment page: the feed shows the first page, "加载更多..." the next ones. */
export const COMMENT_PAGE = 3

/** Close codes of the chat service with their reasons. */
export const CHAT_CLOSE = {
  tokenMissing: { code: 4001, reason: 'token required' },
  tokenInvalid: { code: 4002, reason: 'token invalid or expired' },
  originRefused: { code: 4003, reason: 'origin not allowed' },
  tooFast: { code: 4008, reason: 'too many frames' },
  /** the user opened more sockets than allowed: the oldest gives way */
  replaced: { code: 4009, reason: 'replaced by a newer connection' },
} as const
