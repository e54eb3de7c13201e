/** taps on a video within this time count together: one tap opens it, two open nothing */
export const TAP_WINDOW = 250

export interface VideoPopupState {
  touchNum: number
  video_show: boolean
  video_url: string
}

/** The single-tap rule of the video popup: a lone tap opens the video 250 ms after it. */
export function videoTap(state: VideoPopupState) {
  return (url: string): void => {
    state.touchNum += 1
    setTimeout(() => {
      if (state.touchNum === 1) {
        state.video_url = url
        state.video_show = true
      }
      state.touchNum = 0
    }, TAP_WINDOW)
  }
}
