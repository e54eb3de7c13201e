/*
 * Holds the state and actions of the owner home. Loading starts two independent requests, for
 * banners and for news, and each fills its own list when it returns, so one failing leaves the
 * other intact. The overlay is decided locally from the stored public settings and a flag that
 * closing it turns off.
 */
import { reactive } from 'vue'
import type { PublicConfig } from '@contract/records'
import type { PageQuery } from '@/platform/page'
import { platform } from '@/platform'
import { store } from '@/store/store'
import { index_index_information, index_rotation } from '@/api/index'
import { car_advertising_counts } from '@/api/car'
import { routerTo } from '@/utils/wxApi'
import { PUBLISH_PAGE } from './carDealersDeatil'
import type { Banner, NewsItem } from '@/pages/index/index'
import { unwrap } from '@/api/unwrap'

export const NEWS_LIST = '/pages/indexall/information/information'

/** The owner home: banners, the invitation to publish a car, the latest news, the overlay. */
export default function create(_query: PageQuery = {}) {
  // Read once per page object; anything but an object counts as no settings, which leaves the
  // overlay hidden.
  const stored = platform().getStorage('public')
  const state = reactive({
    list1: [] as Banner[],
    message: [] as NewsItem[],
    // shown again whenever the owner home is created
    up_advertising: true,
    pub: (stored && typeof stored === 'object' ? stored : {}) as Partial<PublicConfig>,
  })

  async function index_rotationApi(): Promise<void> {
    const banners = await unwrap(index_rotation({ type: 1 }), { silent: true })
    // A failed or non-list reply leaves the list as it was, without a message to the owner.
    if (Array.isArray(banners)) state.list1.push(...banners)
  }

  async function index_index_informationApi(): Promise<void> {
    const news = await unwrap(index_index_information({ limit: 4, page: 1 }), { silent: true })
    if (Array.isArray(news)) state.message.push(...news)
  }

  function bannerTap(i: number): void {
    const banner = state.list1[i]
    if (!banner) return
    // Counting is not awaited and its failure is swallowed, so it can neither delay nor block
    // opening the banner's page.
    car_advertising_counts({ id: banner.id }).catch(() => undefined)
    if (banner.url) void routerTo(banner.url)
  }

  return {
    state,
    onLoad(): void {
      void index_rotationApi()
      void index_index_informationApi()
    },
    index_rotationApi,
    index_index_informationApi,
    bannerTap,
    publish: () => void routerTo(PUBLISH_PAGE),
    moreNews: () => void routerTo(NEWS_LIST),
    // Both are needed: the overlay not yet closed, and an advert address to open. An empty address
    // hides it from the start.
    showAdvertising: (): boolean => state.up_advertising && !!state.pub.ad_url,
    /** the overlay was closed */
    advertising(): void {
      state.up_advertising = false
      store.commit('advertising_up', false)
    },
  }
}
