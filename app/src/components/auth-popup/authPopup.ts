import { reactive } from 'vue'
import { platform } from '@/platform'
import type { PermissionKind, SystemInfo } from '@/platform'

export interface PermissionTexts {
  title: string
  explanation: string
  /** how the setting is called on iOS */
  iosLabel: string
}

const PHOTOS_EXPLANATION =
  '便于您使用该功能上传您的照片/图片及用于更换头像、保存相册、发布等场景中读取和写入相册和文件内容。'

export const permissionTexts: Record<PermissionKind, PermissionTexts> = {
  ACCESS_FINE_LOCATION: {
    title: 'Tavelo对地理位置权限申请说明',
    explanation: '便于应用程序可以提供基于位置的服务、附近搜索等功能。',
    iosLabel: '位置权限',
  },
  WRITE_EXTERNAL_STORAGE: {
    title: 'Tavelo对存储空间/照片权限申请说明',
    explanation: PHOTOS_EXPLANATION,
    iosLabel: '照片和相机访问权限',
  },
  CAMERA: {
    title: 'Tavelo对相机/摄像头权限申请说明',
    explanation: PHOTOS_EXPLANATION,
    iosLabel: '照片和相机访问权限',
  },
}

const FALLBACK_TITLE = '温馨提示'
const FALLBACK_CONTENT = '还没有该权限，立即去设置开启？'

export function textsOf(kind: string | undefined): PermissionTexts | undefined {
  return kind && kind in permissionTexts ? permissionTexts[kind as PermissionKind] : undefined
}

export interface AuthPopupProps {
  /** the edge the panel slides in from */
  type?: string
  permissionID?: string
}

export interface AuthPopupEmit {
  (e: 'changeAuth'): void
  (e: 'notAuth'): void
}

/**
 * The permission explanation: while the device asks the user, a panel says why the app
 * wants the permission; a lasting refusal leads to the settings modal.
 */
export function createAuthPopup(props: AuthPopupProps, emit: AuthPopupEmit) {
  /** `showPopup`: the explanation panel is visible; `StatusBar`: the panel sits below it */
  const state = reactive({ showPopup: false, StatusBar: 0 })
  let device: SystemInfo | null = null
  platform()
    .getSystemInfo()
    .then(
      (info) => {
        device = info
        state.StatusBar = Number(info.statusBarHeight) || 0
      },
      () => undefined,
    )

  const kind = () => props.permissionID as PermissionKind

  async function openSettings(): Promise<void> {
    const p = platform()
    const texts = textsOf(props.permissionID)
    const result = await p.showModal({
      title: texts?.title ?? FALLBACK_TITLE,
      content: texts?.explanation ?? FALLBACK_CONTENT,
      showCancel: false,
      confirmText: '继续',
    })
    state.showPopup = false
    if (!result.confirm) return
    const ios = String(device?.osName ?? device?.platform ?? '').toLowerCase() === 'ios'
    if (ios && device?.isPad) {
      await p.showModal({
        title: '温馨提示',
        content:
          '还没有开启该权限，您可以手动打开设置--app--Tavelo里开启' + (texts?.iosLabel ?? ''),
        showCancel: false,
      })
      return
    }
    await p.openAppSettings(kind()).catch(() => undefined)
  }

  /** Checks the permission and, where needed, asks for it with the explanation showing. */
  async function open(): Promise<void> {
    const p = platform()
    const current = await p.checkPermission(kind()).catch(() => 'prompt' as const)
    if (current !== 'granted') state.showPopup = true
    const answer = await p.requestPermission(kind()).catch(() => 'denied' as const)
    state.showPopup = false
    if (answer === 'granted') {
      emit('changeAuth')
    } else if (answer === 'denied-forever') {
      emit('notAuth')
      state.showPopup = true
      await openSettings()
    }
  }

  return { state, open, texts: () => textsOf(props.permissionID) }
}
