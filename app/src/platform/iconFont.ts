import fontUrl from 'virtual:icon-font'

/**
 * Adds Vant's icon font (a file of its own: see scripts/icon-font.ts), called once the first
 * screen is up; until it has loaded the icons keep their place, empty (styles.css).
 */
export function loadIconFont(): void {
  const root = document.documentElement
  if (typeof FontFace === 'undefined') return root.classList.add('tav-icon-font')
  const face = new FontFace('vant-icon', `url(${fontUrl}) format('woff2')`, { display: 'block' })
  document.fonts.add(face)
  face
    .load()
    .catch(() => undefined)
    .finally(() => root.classList.add('tav-icon-font'))
}
