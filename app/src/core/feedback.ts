/** The app's short messages: the global toast `$showMsg` and a toast with an icon. */
import { platform } from '@/platform'
import type { ToastIcon } from '@/platform'

/** The global toast: no icon, 2000 ms unless told otherwise. */
export function $showMsg(title: string = '数据加载失败！', duration: number = 2000): void {
  platform().showToast({ title, icon: 'none', duration })
}

/** A toast with an icon, for 2000 ms. */
export function toast(title: string, icon: ToastIcon): void {
  platform().showToast({ title, icon, duration: 2000 })
}
