/**
 * Registers the service worker the production build writes beside index.html (see
 * scripts/pwa.ts): the app shell then opens without the network on a second visit. Not under
 * the Vite dev server, where files change on every edit, and not in tests.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  // after the first page is up, so the worker's downloads do not compete with it
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('./sw.js', { scope: './' }).catch(() => {
      // not offered here (a private window, an insecure address): the app works without it
    })
  })
}
