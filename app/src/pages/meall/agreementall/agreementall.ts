import { reactive } from 'vue'
import { platform } from '@/platform'
import type { PageQuery } from '@/platform/page'
import { user_pact } from '@/api/user'

/** One agreement text, fetched by its name (the query `id`). */
export default function create(query: PageQuery = {}) {
  const state = reactive({
    id: query.id ?? '',
    /** the agreement as markup; empty until it arrives */
    content: '',
    loaded: false,
  })

  async function user_pactApi(): Promise<void> {
    try {
      const res = await user_pact({ type: state.id })
      if (res?.code === 1 && typeof res.data?.content === 'string') state.content = res.data.content
    } catch {
      // the page stays empty
    } finally {
      state.loaded = true
    }
  }

  function onLoad(q: PageQuery = query): void {
    state.id = q.id ?? state.id
    if (state.id) platform().setNavigationBarTitle(state.id)
    void user_pactApi()
  }

  return { state, onLoad, user_pactApi }
}
