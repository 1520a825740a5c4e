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

// A timer may fire a few ms before its step; that must not show the previous number again.
const EARLY_MS = 50

/** Whole seconds left before `endAt`, rounded up: 60 at the start, 0 once it is (about) reached. */
export function secondsLeft(endAt: number, now: number): number {
  return Math.max(0, Math.ceil((endAt - now - EARLY_MS) / 1000))
}

/**
 * The SMS code button's countdown: one second off per step, and never more left than the end
 * time allows, so a page that was hidden (its timers slowed or paused) shows the right number
 * when it comes back: the caption runs 60 → 1 and the button is idle again 60 s after start.
 */
export function useCodeCountdown(seconds = CODE_SECONDS, stepMs = CODE_STEP_MS) {
  const running = ref(false)
  const remaining = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined
  let endAt = 0

  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    running.value = false
  }

  // Each step takes at least one second off, so the count also ends when the clock does not move
  // (a frozen or mocked clock); a late step after the page was hidden catches up with the clock.
  function tick() {
    const left = Math.min(remaining.value - 1, secondsLeft(endAt, Date.now()))
    if (left <= 0) stop()
    else remaining.value = left
  }

  /** Starts when idle; returns false (and changes nothing) while running. */
  function start(): boolean {
    if (running.value) return false
    running.value = true
    remaining.value = seconds
    endAt = Date.now() + seconds * 1000
    timer = setInterval(tick, stepMs)
    return true
  }

  // A countdown still running when its page closes ends with it.
  if (getCurrentScope()) onScopeDispose(stop)

  const look = computed(() => codeButtonLook(running.value, remaining.value))

  return { running, remaining, look, start, stop }
}
