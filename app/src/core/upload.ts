/**
 * The one picture upload: a multipart POST of one file to an upload call of the catalogue
 * (`serverImg` + "/api/" + its path), the file in the part "file", the `token` header and
 * the extra form fields given. What a refusal shows is the caller's.
 */
import { platform } from '@/platform'
import { serverImg } from '@/utils/config'
import type { AnswerOf, Wire } from '@contract/catalogue'
import type { Envelope } from '@contract/envelope'
import { userToken } from './session'

export interface Uploaded<T> {
  /** the HTTP status of the answer */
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
  const res = await platform().upload({
    url: serverImg + '/api/' + entry.path,
    filePath,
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
