import * as C from 'virtual:calls'
import type { UploadAnswer } from '@contract/envelope'
import { $showMsg } from '@/core/feedback'
import { upload } from '@/core/upload'

/**
 * Uploads one identity-card picture to the private upload of the real-name verification;
 * fulfilled with the answer's `data` (`url` is the owner-only address the submission sends).
 * A refused file shows the server's message and rejects.
 */
export async function uploadRealnameImage(filePath: string): Promise<UploadAnswer> {
  const { status, answer } = await upload(C.user_realname_upload, filePath)
  if (status !== 200 || answer?.code !== 1 || !answer.data?.url) {
    $showMsg(answer?.msg || '上传失败')
    throw answer ?? {}
  }
  return { url: answer.data.url, fullurl: answer.data.fullurl }
}
