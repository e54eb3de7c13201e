/** True when the address is a video (its extension is "mp4"). */
export function isVideo(url: string | undefined): boolean {
  if (!url) return false
  const dot = url.lastIndexOf('.')
  return dot >= 0 && url.slice(dot + 1).toLowerCase() === 'mp4'
}
