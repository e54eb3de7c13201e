/*
 * Holds the state and actions of the post form, for a new post and for editing one sent before.
 * Loading decides the mode: with a type it fetches the post and fills the fields, without one it
 * offers the stored draft and begins keeping it. Pictures are added through a permission gate,
 * whose flag is copied into the state after each use. Submitting first checks the uploads, then
 * sends the same three fields to the call that fits the mode, and on success goes back after a
 * short delay.
 */
import { reactive } from 'vue'
import type { PageQuery } from '@/platform/page'
import type { PermissionKind } from '@/platform'
import type { OwnPost } from '@contract/circle'
import { POST_IMAGES_MAX } from '@contract/rules'
import { platform } from '@/platform'
import { circle_release, circle_release_list } from '@/api/circle'
import { routerBack } from '@/utils/wxApi'
import { $showMsg } from '@/core/feedback'
import { formDraft, formSubmit } from '@/pages/circleall/publishForms'
import {
  addressesOf,
  createPhotoGate,
  loadedEntries,
  pickInto,
  uploadProblem,
  type UploadEntry,
} from '@/components/uploadList/uploadList'
import { unwrap } from '@/api/unwrap'

/**
 * Keeps the form open for a second after success, so the toast is seen before the page changes.
 */
const BACK_DELAY_MS = 1000

/** New post, and the edit of a post sent before (`type` set, `id` the post). */
export default function create(query: PageQuery = {}) {
  const state = reactive({
    title: '',
    val: '',
    fileList1: [] as UploadEntry[],
    type: query.type ?? '',
    type_id: query.id ?? '',
    photoPermission: false,
  })
  const gate = createPhotoGate()
  // Pictures are stored as addresses and turned back into list entries on restore.
  const draft = formDraft(
    'post',
    () => ({ title: state.title, val: state.val, images: addressesOf(state.fileList1) }),
    (d) => {
      state.title = d.title
      state.val = d.val
      state.fileList1 = loadedEntries(d.images)
    },
  )

  async function circle_release_listApi(): Promise<void> {
    const answer = await unwrap(circle_release_list({ act: 'view', id: state.type_id }))
    // Without an answer the fields stay as they are.
    if (!answer) return
    const post = answer as OwnPost
    state.title = post.title
    state.val = post.content
    // The post's images are objects with a type and a value; the list needs only the address in
    // value.
    state.fileList1 = loadedEntries(post.images.map((m) => m.value))
  }

  return {
    state,

    // The query given here replaces the one passed to create, so the two should match; left out,
    // create's query is used. The mode must be set before the branch, because fetching the post
    // reads type_id.
    onLoad(q: PageQuery = query): void {
      state.type = q.type ?? ''
      state.type_id = q.id ?? ''
      if (state.type) void circle_release_listApi()
      else void draft.offer()
    },

    onUnload(): void {
      draft.close()
    },

    bindAuth(opener: (kind: PermissionKind) => void): void {
      gate.bindAuth(opener)
    },

    changeAuth(kind: PermissionKind): void {
      gate.changeAuth(kind)
      state.photoPermission = gate.state.photoPermission
    },

    /** the add tile of the picture list */
    add(): Promise<void> {
      // The picker can change the gate's permission, so the flag is copied whether picking
      // succeeds or fails.
      return pickInto(state.fileList1, POST_IMAGES_MAX, gate).finally(() => {
        state.photoPermission = gate.state.photoPermission
      })
    },

    remove(index: number): void {
      state.fileList1.splice(index, 1)
    },

    /** "发表" */
    submit: formSubmit(async (): Promise<void> => {
      // Checked before the fields are built, so a post is not sent while a picture is still
      // uploading.
      const problem = uploadProblem(state.fileList1)
      if (problem) return $showMsg(problem)
      const fields = {
        title: state.title,
        content: state.val,
        images: addressesOf(state.fileList1),
      }
      let res
      try {
        // An edit goes to the list call with act 'edit' and the post's id, while a new post has
        // its own call.
        res = state.type
          ? await circle_release_list({ act: 'edit', id: state.type_id, ...fields })
          : await circle_release(fields)
      } catch {
        // A thrown request leaves the text and the pictures in place for another try.
        return
      }
      if (res?.code === 1) {
        draft.sent()
        platform().showToast({ title: res.msg, icon: 'success', duration: 2000 })
        setTimeout(() => void routerBack(), BACK_DELAY_MS)
      } else if (res?.msg) {
        // A refusal shows the server's message and keeps the form open; an answer without a
        // message shows nothing.
        platform().showToast({ title: res.msg, icon: 'none', duration: 2000 })
      }
    }),
  }
}

export type PostingPage = ReturnType<typeof create>
