/**
 * The picture browser over the circle feed: a carousel of the post's media from a start
 * position, a counter, share and save.
 */
import { reactive, watch } from 'vue'
import type { Medium } from '@contract/circle'
import { http_saveImg, sharePage } from '@/utils/wxApi'
import { circleShare } from './share'

export interface PictureBrowsingProps {
  urls2?: Medium[]
  count?: number
}

export type PictureBrowsingEmit = (event: 'close') => void

export function createPictureBrowsing(props: PictureBrowsingProps, emit: PictureBrowsingEmit) {
  const state = reactive({
    list: [...(props.urls2 ?? [])],
    current: props.count ?? 0,
  })
  // the host hands over new media or a new start position: the carousel follows
  watch(
    () => [props.urls2, props.count] as const,
    ([urls, count]) => {
      state.list = [...(urls ?? [])]
      state.current = count ?? 0
    },
  )

  return {
    state,

    counter(): string {
      return `${state.current + 1}/${state.list.length}`
    },

    /** the carousel moved to another picture */
    change(index: number): void {
      state.current = index
    },

    share(): Promise<void> {
      return sharePage(circleShare())
    },

    save(): Promise<void> {
      const url = state.list[state.current]?.value
      return url ? http_saveImg(url) : Promise.resolve()
    },

    close(): void {
      emit('close')
    },
  }
}

export type PictureBrowsingController = ReturnType<typeof createPictureBrowsing>
