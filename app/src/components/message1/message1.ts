import type { NewsEntry } from '@contract/discovery'
import { routerGo, routerTo } from '@/utils/wxApi'

export const NEWS_DETAILS = '/pages/indexall/newsdetails/newsdetails?id='

/** Entry kinds that are drawn: 1 one picture, 2 banner carousel, 4 several pictures. */
const SHOWN = new Set([1, 2, 4])

export interface Message1Props {
  message?: NewsEntry[]
}

/** The news entries as the list draws them: only the known kinds, in order. */
export function shownEntries(message: NewsEntry[] | undefined): NewsEntry[] {
  return (message ?? []).filter((m) => SHOWN.has(Number(m.type)))
}

/** The news entry list: opens an article, or a banner slide's page for a logged-in user. */
export function createMessage1(props: Message1Props) {
  return {
    entries: () => shownEntries(props.message),
    open(entry: NewsEntry): void {
      void routerTo(NEWS_DETAILS + entry.id)
    },
    openSlide(slide: { tz_url: string }): void {
      if (slide.tz_url) void routerGo(slide.tz_url)
    },
  }
}
