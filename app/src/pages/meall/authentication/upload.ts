import { platform } from '@/platform'
import { serverImg } from '@/utils/config'

export const REALNAME_UPLOAD_PATH = '/api/user/realname_upload'

/**
 * Uploads one identity-card picture to the private upload of the real-name verification;
 * fulfilled with the answer's `data` (`url` is the owner-only address the submission sends).
 * A refused file shows the server's message and rejects.
 */
export async function uploadRealnameImage(
  filePath: string,
): Promise<{ url: string; fullurl?: string }> {
  const p = platform()
  const user = p.getStorage('userinfo_') as { token?: string } | ''
  const res = await p.upload({
    url: serverImg + REALNAME_UPLOAD_PATH,
    filePath,
    name: 'file',
    header: { token: (user && user.token) || '' },
  })
  let answer: { code?: number; msg?: string; data?: { url?: string; fullurl?: string } }
  try {
    answer = JSON.parse(res.data)
  } catch {
    answer = {}
  }
  if (res.statusCode !== 200 || answer.code !== 1 || !answer.data?.url) {
    p.showToast({ title: answer.msg || '上传失败', icon: 'none', duration: 2000 })
    throw answer
  }
  return { url: answer.data.url, fullurl: answer.data.fullurl }
}
