import { computed, getCurrentScope, onScopeDispose, ref } from 'vue'

export const CODE_SECONDS = 60
export const CODE_STEP_MS = 1000

export interface CodeButtonLook {
  caption: string
  color: string
  underline: boolean
}

export function codeButtonLook(running: boolean, remaining: number): CodeButtonLook {
  return running
    ? { caption: `${remaining}s重新发送`, color: '#CCCCCC', underline: false }
    : { caption: '获取验证码', color: '#f47a73', underline: true }
}

/**
 * The SMS code button's countdown. The caption steps once per timer tick, so
 * the number shown runs 60 → 1 and the button is idle again 60 s after start.
 */
export function useCodeCountdown(seconds = CODE_SECONDS, stepMs = CODE_STEP_MS) {
  const running = ref(false)
  const remaining = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    running.value = false
  }

  function tick() {
    if (remaining.value <= 1) stop()
    else remaining.value -= 1
  }

  /** Starts when idle; returns false (and changes nothing) while running. */
  function start(): boolean {
    if (running.value) return false
    running.value = true
    remaining.value = seconds
    timer = setInterval(tick, stepMs)
    return true
  }

  // A countdown still running when its page closes ends with it.
  if (getCurrentScope()) onScopeDispose(stop)

  const look = computed(() => codeButtonLook(running.value, remaining.value))

  return { running, remaining, look, start, stop }
}
