/**
 * A countdown by whole seconds (the resend waits of the code screens, the car list's
 * advertising delay): `tick(left)` each second while seconds are left, `end()` when none are.
 * Starting again restarts it; `stop()` ends it without `end()`.
 */
export function createCountdown(tick: (left: number) => void, end: () => void = () => {}) {
  let timer: ReturnType<typeof setInterval> | null = null

  function stop(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function start(seconds: number): void {
    stop()
    let left = seconds
    timer = setInterval(() => {
      left -= 1
      if (left > 0) return tick(left)
      stop()
      end()
    }, 1000)
  }

  return { start, stop }
}
