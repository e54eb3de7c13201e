import { reactive } from 'vue'
import type { PageController } from '../page'

/** A screen that is not built yet: it only shows its title. */
export default function createPlaceholder(): PageController<{ ready: boolean }> {
  return { state: reactive({ ready: true }) }
}
