/** Height of the spacer in 1/750 of the app width: `hg` units (number or numeric text). */
export function spacerHeight(hg: number | string | undefined): string {
  const n = Number(hg)
  return `calc(${Number.isFinite(n) ? n : 0} * var(--rpx))`
}
