import * as C from 'virtual:calls'
import { platform } from '@/platform'
import type { ChooseImageResult, NavKind, PaymentOrder, SharePayload } from '@/platform'
import type { UploadAnswer } from '@contract/envelope'
import { $showMsg } from '@/core/feedback'
import { navigate } from '@/core/navigation'
import { LOGIN_PAGE, storedUser } from '@/core/session'
import { defaultShare } from '@/core/share'
import { upload } from '@/core/upload'

export { LOGIN_PAGE }

/** Navigates to a page path; open on top unless told otherwise. */
export function routerTo(url: string, kind: NavKind = 'navigateTo'): Promise<void> {
  return navigate(kind, url).catch(() => undefined)
}

/** Goes back `delta` pages. */
export function routerBack(delta: number = 1): Promise<void> {
  return navigate('navigateBack', '', delta).catch(() => undefined)
}

function topPageId(): number | undefined {
  return platform().currentPages().at(-1)?.id
}

/**
 * The step after a toast (1000 ms as a rule): it belongs to the page on top now and is dropped
 * when, by then, that page has been left or another page covers it.
 */
export function afterToast(step: () => void, ms: number = 1000): void {
  const page = topPageId()
  setTimeout(() => {
    if (topPageId() === page) step()
  }, ms)
}

/** Navigates when a user with a token is stored, otherwise opens the login page. */
export function routerGo(url: string, kind: NavKind = 'navigateTo'): Promise<void> {
  if (storedUser()?.token) return routerTo(url, kind)
  return routerTo(LOGIN_PAGE)
}

/** Our own conversation with the customer service, where no platform chat is configured. */
export const CONVERSATION_PAGE = '/pages/meall/messageInfo/messageInfo'
export const NOT_CONFIGURED = '暂未开通在线客服'

/** The customer-service address of the stored public configuration; empty when none is set. */
export function customerServiceUrl(): string {
  const pub = platform().getStorage('public') as { kefu_url?: unknown } | ''
  return pub && typeof pub.kefu_url === 'string' ? pub.kefu_url.trim() : ''
}

/**
 * The customer service: the configured address through the platform's chat; without one, our
 * own conversation with the agents (the login page first for a visitor).
 */
export function contactService(): Promise<void> {
  const url = customerServiceUrl()
  if (!url) return routerGo(CONVERSATION_PAGE)
  return platform()
    .openCustomerService(url)
    .catch(() => $showMsg(NOT_CONFIGURED))
}

/** The image picker for at most `count` pictures; rejected when cancelled. */
export function chooseImage(count: number = 1): Promise<ChooseImageResult> {
  return platform().chooseImage(count)
}

/**
 * Uploads one picture (picked now when no path is given); fulfilled with the answer's `data`.
 * A refused file (not an image, too large) shows the server's message and rejects, so that it
 * never looks like a new picture.
 */
export async function uploadImg(filePath?: string): Promise<UploadAnswer> {
  const path = filePath || (await chooseImage(1)).tempFilePaths[0]
  if (!path) throw { errMsg: 'chooseImage:fail cancel' }
  const { answer } = await upload(C.common_upload, path)
  if (!answer) throw { errMsg: 'uploadFile:fail answer' }
  if (answer.code !== 1) {
    $showMsg(answer.msg || '上传失败')
    throw answer
  }
  return answer.data
}

/** Saves a picture to the album (in the browser: downloads it as a file). */
export async function http_saveImg(url: string): Promise<void> {
  const p = platform()
  let file
  try {
    file = await p.download(url)
  } catch {
    return
  }
  if (file.statusCode !== 200) return
  try {
    await p.saveImageToPhotosAlbum(file.tempFilePath)
    p.showToast({ title: '保存成功', icon: 'success' })
  } catch {
    p.showToast({ title: '保存失败', icon: 'error' })
  }
}

export function openTel(phoneNumber: string): void {
  platform()
    .makePhoneCall(String(phoneNumber))
    .catch(() => undefined)
}

/** kind 0 switch tab, 1 redirect in place, anything else relaunch */
function kindOf(kind?: number): NavKind {
  if (kind === 0) return 'switchTab'
  if (kind === 1) return 'redirectTo'
  return 'reLaunch'
}

/**
 * Asks for notice subscriptions, then navigates 2000 ms after the toast (an empty path stays).
 * A platform without subscriptions (the browser) leaves the settings request unanswered: no
 * toast, and a caller that goes on to a page after subscribing goes there at once.
 */
export async function subscription(tmplIds: string[], url: string, kind?: number): Promise<void> {
  const p = platform()
  const go = () => {
    setTimeout(() => {
      if (url) void routerTo(url, kindOf(kind))
    }, 2000)
  }
  let settings
  try {
    settings = await p.getSubscriptionSettings()
  } catch {
    if (url) void routerTo(url, kindOf(kind))
    return
  }
  if (settings.itemSettings) {
    p.showToast({ title: '已订阅', icon: 'success', duration: 2000 })
    return go()
  }
  try {
    await p.getSubscriptionSettings()
  } catch {
    return
  }
  let accepted = false
  try {
    accepted = await p.requestSubscribeMessage(tmplIds)
  } catch {
    accepted = false
  }
  p.showToast(
    accepted
      ? { title: '订阅成功', icon: 'success', duration: 2000 }
      : { title: '订阅失败', icon: 'error', duration: 2000 },
  )
  go()
}

/** Pays an order, then subscribes and navigates; a failed payment shows "支付失败". */
export async function wxparApi(
  order: PaymentOrder,
  url: string,
  tmplIds: string[],
  kind?: number,
): Promise<void> {
  try {
    await platform().requestPayment({
      timeStamp: order.timeStamp,
      nonceStr: order.nonceStr,
      package: order.package,
      signType: order.signType,
      paySign: order.paySign,
    })
  } catch {
    platform().showToast({ title: '支付失败', icon: 'error', duration: 2000 })
    return
  }
  await subscription(tmplIds, url, kind)
}

/** Template identifiers of the stored public configuration for one `message_type`. */
export function templatesFor(messageType: number): string[] {
  const pub = platform().getStorage('public') as {
    message?: { message_type: number; masterplate: string }[]
  }
  return (pub && pub.message ? pub.message : [])
    .filter((m) => Number(m.message_type) === messageType)
    .map((m) => m.masterplate)
}

/** Shares the page: with its own payload when it gives one, otherwise the app's. */
export function sharePage(own?: SharePayload): Promise<void> {
  return platform()
    .share(own ?? defaultShare())
    .catch(() => undefined)
}
