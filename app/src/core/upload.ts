/**
 * The one picture upload: the picture made fit to send (longest side PICTURE_LONGEST_SIDE px),
 * then a multipart POST of it to an upload call of the catalogue (`serverImg` + "/api/" + its
 * path), the file in the part "file", the `token` header and the extra form fields given.
 * What a refusal shows is the caller's.
 */
import { platform } from '@/platform'
import { serverImg } from '@/utils/config'
import type { AnswerOf, Wire } from '@contract/catalogue'
import { type Envelope } from '@contract/envelope'
import { UPLOAD_MAX_BYTES, UPLOAD_TOO_LARGE } from '@contract/rules'
import { userToken } from './session'

/** Phone photos are scaled down to this many px on their longest side before they are sent. */
export const PICTURE_LONGEST_SIDE = 2560

export interface Uploaded<T> {
  /** the HTTP status of the answer (413 for a picture too large to be sent at all) */
  status: number
  /** the parsed answer, or null when it is not JSON */
  answer: Envelope<T> | null
}

/** Fulfilled with the status and the parsed answer, whatever the status; rejected with the platform's failure. */
export async function upload<W extends Wire>(
  entry: W,
  filePath: string,
  formData?: Record<string, string>,
): Promise<Uploaded<AnswerOf<W>>> {
  const p = platform()
  const picture = await p.fitImage(filePath, PICTURE_LONGEST_SIDE, UPLOAD_MAX_BYTES)
  // the server would refuse it after the whole wait: say so at once, as it would
  if (picture.size > UPLOAD_MAX_BYTES) {
    return { status: 413, answer: { code: 0, msg: UPLOAD_TOO_LARGE, data: null as never } }
  }
  const res = await p.upload({
    url: serverImg + '/api/' + entry.path,
    filePath: picture.path,
    name: 'file',
    header: { token: userToken() },
    ...(formData ? { formData } : {}),
  })
  let answer: Envelope<AnswerOf<W>> | null
  try {
    answer = JSON.parse(res.data) as Envelope<AnswerOf<W>>
  } catch {
    answer = null
  }
  return { status: res.statusCode, answer }
}
