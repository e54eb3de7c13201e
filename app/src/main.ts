import { createApp } from 'vue'
import '@vant/touch-emulator'
import './styles.css'
import { installPlatform, platform } from '@/platform'
import { createBrowserPlatform } from '@/platform/browser'
import { navigator } from '@/shell/navigator'
import Shell from '@/shell/Shell.vue'
import { onHide, onLaunch, onShow } from '@/App'
import { filters } from '@/utils/filters'
import { registerServiceWorker } from '@/platform/serviceWorker'
import { loadIconFont } from '@/platform/iconFont'
import { aheadCalls } from '@/shell/aheadCalls'
import { installRouter } from '@/router/router'
import { userToken } from '@/core/session'
import { store } from '@/store/store'

installPlatform(createBrowserPlatform(navigator, userToken))
installRouter()
registerServiceWorker()
// the first page's login check reads the persisted record
store.restore()

const app = createApp(Shell)
app.config.globalProperties.$filters = filters
app.mount('#app')

document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'hidden') onHide()
  else onShow()
})

// the first screen's calls leave before the launch's configuration call; the splash stays up
// until the first page has rendered; the notice polling and the icon font wait until the page
// is idle, behind the first screen's own calls and pictures
void navigator
  .start((path, query) => {
    aheadCalls[path]?.(query)
    void onLaunch()
  })
  .finally(() => {
    requestAnimationFrame(() => document.getElementById('splash')?.remove())
    platform().whenIdle(() => {
      onShow()
      loadIconFont()
    })
  })
