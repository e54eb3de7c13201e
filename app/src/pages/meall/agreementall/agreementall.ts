import { reactive } from 'vue'
import { platform } from '@/platform'
import type { PageQuery } from '@/platform/page'
import { user_pact } from '@/api/user'
import { unwrap } from '@/api/unwrap'

/** One agreement text, fetched by its name (the query `id`). */
export default function create(query: PageQuery = {}) {
  const state = reactive({
    id: query.id ?? '',
    /** the agreement as markup; empty until it arrives */
    content: '',
    loaded: false,
  })

  async function user_pactApi(): Promise<void> {
    // on failure the page stays empty
    const agreement = await unwrap(user_pact({ type: state.id }), { silent: true })
    if (typeof agreement?.content === 'string') state.content = agreement.content
    state.loaded = true
  }

  function onLoad(q: PageQuery = query): void {
    state.id = q.id ?? state.id
    if (state.id) platform().setNavigationBarTitle(state.id)
    void user_pactApi()
  }

  return { state, onLoad, user_pactApi }
}
