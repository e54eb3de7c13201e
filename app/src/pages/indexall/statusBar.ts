import { platform } from '@/platform'

/** Fills `statusBarHeight` (px) of a screen that draws its own header. */
export function loadStatusBar(state: { statusBarHeight: number }): void {
  platform()
    .getSystemInfo()
    .then(
      (info) => void (state.statusBarHeight = Number(info.statusBarHeight) || 0),
      () => undefined,
    )
}
