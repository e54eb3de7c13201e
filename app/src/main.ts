import { createApp } from 'vue'
import '@vant/touch-emulator'
import './styles.css'
import { installPlatform, platform } from '@/platform'
import { createBrowserPlatform } from '@/platform/browser'
import { navigator } from '@/platform/shell/navigator'
import Shell from '@/platform/shell/Shell.vue'
import { onHide, onLaunch, onShow } from '@/App'
import { filters } from '@/utils/filters'
import { registerServiceWorker } from '@/platform/serviceWorker'
import { loadIconFont } from '@/platform/iconFont'
import { aheadCalls } from '@/aheadCalls'
import { store } from '@/store/store'

installPlatform(createBrowserPlatform())
// the first page's login check reads the persisted record
store.restore()
// the first screen's calls leave first of all, before the shell is built (on a phone four
// times slower than this machine that brought the home screen's banner 0.2 s sooner)
const first = navigator.firstPage()
aheadCalls[first.path]?.(first.query)
registerServiceWorker()

const app = createApp(Shell)
app.config.globalProperties.$filters = filters
app.mount('#app')

document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'hidden') onHide()
  else onShow()
})

// the launch's configuration call leaves after the first screen's; the splash stays up until
// the first page has rendered; the notice polling and the icon font wait until the page is
// idle, behind the first screen's own calls and pictures
void navigator
  .start(() => void onLaunch())
  .finally(() => {
    requestAnimationFrame(() => document.getElementById('splash')?.remove())
    platform().whenIdle(() => {
      onShow()
      loadIconFont()
    })
  })
