export interface Countdown {
  stop(): void
}

/**
 * Counts down once a second from `from`; after `totalMs` the ticking stops and `onEnd` runs.
 * The SMS resend buttons use it; the caller formats the number it is handed.
 */
export function startCountdown(options: {
  from: number
  totalMs: number
  onTick: (remaining: number) => void
  onEnd: () => void
}): Countdown {
  let remaining = options.from
  const ticker = setInterval(() => options.onTick(--remaining), 1000)
  const end = setTimeout(() => {
    clearInterval(ticker)
    options.onEnd()
  }, options.totalMs)
  return {
    stop() {
      clearInterval(ticker)
      clearTimeout(end)
    },
  }
}
