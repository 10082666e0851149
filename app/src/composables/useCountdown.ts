import { getCurrentScope, onScopeDispose, readonly, ref } from 'vue'

// The label of an SMS code button: "获取验证码", then "剩余 60s" … "剩余 0s" one step a
// second, then "重新获取". The timer belongs to the component that made it and stops
// when that component goes away.

export const COUNTDOWN_IDLE = '获取验证码'
export const COUNTDOWN_AGAIN = '重新获取'
export const COUNTDOWN_SECONDS = 60
const TICK_MS = 1000

export function countdownLabel(seconds: number): string {
  return `剩余 ${seconds}s`
}

export function useCountdown(seconds = COUNTDOWN_SECONDS) {
  const text = ref(COUNTDOWN_IDLE)
  const running = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined
  let left = 0

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    running.value = false
  }

  function tick(): void {
    left -= 1
    if (left < 0) {
      stop()
      text.value = COUNTDOWN_AGAIN
      return
    }
    text.value = countdownLabel(left)
  }

  /** Starts counting down; false (and nothing changes) while a countdown already runs. */
  function start(): boolean {
    if (running.value) return false
    left = seconds
    running.value = true
    text.value = countdownLabel(left)
    timer = setInterval(tick, TICK_MS)
    return true
  }

  if (getCurrentScope()) onScopeDispose(stop)

  return { text: readonly(text), running: readonly(running), start, stop }
}
