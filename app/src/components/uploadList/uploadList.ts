/**
 * The image upload list every form uses for its pictures (the publish form's five lists,
 * the want-to-rent form, the new post, the owner editor): the photo permission gate before
 * each pick, the one-at-a-time uploads with their hold, deleting, and turning a list into
 * the addresses a submission sends. The view is UploadList.vue, on Vant's Uploader.
 */
import * as C from 'virtual:calls'
import { platform } from '@/platform'
import type { PermissionKind } from '@/platform'
import { $showMsg, toast } from '@/core/feedback'
import { upload } from '@/core/upload'

/** The public picture upload; the car documents go to their private one. */
export const PUBLIC_UPLOAD = C.common_upload
export const PAPER_UPLOAD = C.car_paper_upload
export type UploadTarget = typeof PUBLIC_UPLOAD | typeof PAPER_UPLOAD

/** Each uploaded file holds the sequence this long before the next one starts. */
export const UPLOAD_HOLD_MS = 1000
/** The gate answers this long after the tap. */
export const GATE_MS = 200

export const UPLOADING_TEXT = '上传中'
export const STILL_UPLOADING = '图片上传中，请稍候'
export const UPLOAD_FAILED = '有图片上传失败，请删除后重试'

/** The upload service's answer. */
export interface UploadReply {
  code: number
  msg?: string
  data?: { url: string; fullurl?: string }
}

/**
 * An entry of a list. A loaded entry (edit mode) holds only `url`, the stored address; a
 * picked one carries `type` and the picker's fields, and `url` is first its local path,
 * then the whole upload answer.
 */
export interface UploadEntry {
  url: string | UploadReply
  status?: 'uploading' | 'success' | 'failed'
  message?: string
  type?: string
  /** the local path of a picked file (its preview) */
  path?: string
  size?: number
  name?: string
}

export function loadedEntries(addresses: unknown): UploadEntry[] {
  return Array.isArray(addresses)
    ? addresses
        .filter((a): a is string => typeof a === 'string' && a !== '')
        .map((url) => ({ url }))
    : []
}

/** The addresses of a list, in entry order: a picked entry's `data.url`, a loaded entry's `url`. */
export function addressesOf(list: UploadEntry[]): string[] {
  return list
    .map((e) => (e.type ? (typeof e.url === 'object' ? (e.url.data?.url ?? '') : '') : e.url))
    .filter((u): u is string => typeof u === 'string' && u !== '')
}

/** What a submit must wait for: an entry still uploading or one that failed. */
export function uploadProblem(...lists: UploadEntry[][]): string | null {
  const all = lists.flat()
  if (all.some((e) => e.status === 'uploading')) return STILL_UPLOADING
  if (all.some((e) => e.status === 'failed')) return UPLOAD_FAILED
  return null
}

/** The picture an entry shows. */
export function previewOf(e: UploadEntry): string {
  if (e.path) return e.path
  if (typeof e.url === 'string') return e.url
  return e.url.data?.fullurl ?? e.url.data?.url ?? ''
}

/** One file to the upload service; the parsed answer, or a rejection for a refused file. */
export async function uploadPicture(
  path: string,
  target: UploadTarget = PUBLIC_UPLOAD,
): Promise<UploadReply> {
  const { status, answer } = await upload(target, path, { user: 'test' })
  if (!answer) throw { msg: '' }
  if (status !== 200 || answer.code !== 1 || !answer.data?.url) throw answer
  return answer
}

export interface UploadOptions {
  /** the service the files go to (PUBLIC_UPLOAD unless told) */
  target?: UploadTarget
  /** show "上传失败" when a file fails (the want-to-rent form and the owner editor do) */
  failToast?: boolean
}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

/**
 * The files of one pick: appended at once as "上传中", then uploaded one after another,
 * each entry replaced by its done form once its answer has been held UPLOAD_HOLD_MS. A
 * failed file is marked failed (its entry keeps its picture so it can be deleted) and the
 * sequence goes on. Positions count from the list's length at the pick.
 */
export async function uploadInto(
  list: UploadEntry[],
  files: { path: string; size?: number; name?: string }[],
  opts: UploadOptions = {},
): Promise<void> {
  let at = list.length
  for (const f of files) {
    list.push({ ...f, url: f.path, type: 'image', status: 'uploading', message: UPLOADING_TEXT })
  }
  for (const f of files) {
    let entry: UploadEntry
    try {
      const answer = await uploadPicture(f.path, opts.target)
      await wait(UPLOAD_HOLD_MS)
      entry = { ...f, type: 'image', status: 'success', message: '', url: answer }
    } catch (e) {
      // a refusal says why (too large, not a picture); a failed transport where the form asks
      const reason = (e as { msg?: unknown } | null)?.msg
      if (typeof reason === 'string' && reason) $showMsg(reason)
      else if (opts.failToast) toast('上传失败', 'error')
      entry = { ...f, type: 'image', status: 'failed', message: '上传失败', url: f.path }
    }
    // a delete meanwhile may have moved entries: find this file's entry by its path
    const here =
      list[at]?.path === f.path
        ? at
        : list.findIndex((e) => e.path === f.path && e.status === 'uploading')
    if (here >= 0) list.splice(here, 1, entry)
    at = (here >= 0 ? here : at) + 1
  }
}

/**
 * The photo permission gate of a form: before every pick the camera, then the storage
 * explanation is opened (the view binds its two auth-popups); the pick goes ahead when both
 * were granted by GATE_MS after the tap.
 */
export function createPhotoGate() {
  const state = { photoPermission: false }
  let openAuth: (kind: PermissionKind) => void = () => undefined

  return {
    state,
    bindAuth(opener: (kind: PermissionKind) => void): void {
      openAuth = opener
    },
    /** an auth-popup of the chain reported its permission granted */
    changeAuth(kind: PermissionKind): void {
      if (kind === 'CAMERA') openAuth('WRITE_EXTERNAL_STORAGE')
      else if (kind === 'WRITE_EXTERNAL_STORAGE') state.photoPermission = true
    },
    async beforeClick(): Promise<boolean> {
      openAuth('CAMERA')
      await wait(GATE_MS)
      return state.photoPermission
    },
  }
}

export type PhotoGate = ReturnType<typeof createPhotoGate>

/** A tap on a list's add tile: the gate, the picker (up to what the list still takes), the uploads. */
export async function pickInto(
  list: UploadEntry[],
  max: number,
  gate: PhotoGate,
  opts: UploadOptions = {},
): Promise<void> {
  if (list.length >= max) return
  if (!(await gate.beforeClick())) return
  let picked
  try {
    picked = await platform().chooseImage(max - list.length)
  } catch {
    return // cancelled
  }
  const files = picked.tempFiles.length
    ? picked.tempFiles
    : picked.tempFilePaths.map((path) => ({ path, size: 0 }))
  await uploadInto(list, files.slice(0, Math.max(0, max - list.length)), opts)
}
