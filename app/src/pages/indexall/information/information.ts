/*
 * Keeps a list of news entries that grows page by page, and builds a share payload from it.
 * Loading fetches page 1 and replaces the list; reaching the bottom appends the next page while
 * the last answer's last_page is higher than the current number, and otherwise shows the end
 * message once. Both loaders share the page number and the latest answer in the reactive state.
 */
import { reactive } from 'vue'
import type { PageQuery } from '@/platform/page'
import type { SharePayload } from '@/platform'
import type { Paged } from '@contract/envelope'
import type { NewsEntry } from '@contract/discovery'
import { newsList } from '@/api/index'
import { $showMsg } from '@/core/feedback'
import { loadStatusBar } from '@/pages/indexall/statusBar'
import { unwrap } from '@/api/unwrap'

export const NEWS_DETAILS = '/pages/indexall/newsdetails/newsdetails?id='

/** The news list ("发现"): news entries page by page, the end of the list told once. */
export default function create(_query: PageQuery = {}) {
  const state = reactive({
    current: 2,
    message: [] as NewsEntry[],
    page: 1,
    curList: {} as Partial<Paged<NewsEntry>>,
    mark: true,
    /** the first page has answered (the empty state waits for it) */
    loaded: false,
    statusBarHeight: 0,
  })

  async function newsListApi(): Promise<void> {
    const page = await unwrap(newsList({ page: 1 }), { silent: true })
    if (!page) return
    state.page = 1
    state.curList = page
    state.message = Array.isArray(page.data) ? page.data : []
    state.loaded = true
  }

  // The number goes up before the request is sent, so reaching the bottom again while it is
  // pending asks for the following page instead of the same one twice.
  async function newsList_down(): Promise<void> {
    state.page += 1
    const page = await unwrap(newsList({ page: state.page }), { silent: true })
    if (!page) return
    state.curList = page
    if (Array.isArray(page.data)) state.message.push(...page.data)
  }

  return {
    state,

    onLoad(): void {
      loadStatusBar(state)
      void newsListApi()
    },

    newsListApi,
    newsList_down,

    onReachBottom(): void {
      // With last_page 2, page 1 passes (1 < 2) and loads page 2; after that 2 < 2 fails and the
      // end message is due.
      if (state.page < Number(state.curList.last_page ?? 0)) {
        void newsList_down()
      } else if (state.mark) {
        $showMsg('已经到底部了哦')
        state.mark = false
      }
    },

    /** a random article of the list */
    onShareAppMessage(): SharePayload | undefined {
      // Entries without an id or a title, such as banner blocks, can't be shared: the path needs
      // the id.
      const articles = state.message.filter((m) => m.id && m.title)
      if (!articles.length) return undefined
      // Math.random stays below 1, so the index stays within the list; the check above rules out
      // an empty one.
      const pick = articles[Math.floor(Math.random() * articles.length)]!
      return { title: pick.title, imageUrl: pick.images?.[0] ?? '', path: NEWS_DETAILS + pick.id }
    },
  }
}

export type InformationPage = ReturnType<typeof create>
