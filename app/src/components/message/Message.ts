import { routerTo } from '@/utils/wxApi'

export const NEWS_DETAILS = '/pages/indexall/newsdetails/newsdetails?id='

/** the news strip shows items of this type; others keep an empty cell */
export const SHOWN_TYPE = 2

export const isShown = (item: { type: number | string }): boolean =>
  Number(item.type) === SHOWN_TYPE

export function openNews(item: { id: number | string }): void {
  void routerTo(NEWS_DETAILS + item.id)
}
