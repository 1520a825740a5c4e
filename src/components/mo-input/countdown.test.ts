import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { secondsLeft, useCodeCountdown } from './countdown'

describe('code countdown', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    [0, 60], [1, 60], [997, 59], [1000, 59], [1003, 59], [1949, 59], [1950, 58], [2000, 58], [59_000, 1], [59_996, 0], [60_000, 0], [90_000, 0],
  ])('%i ms after start, %i seconds are left', (elapsed, left) => {
    expect(secondsLeft(60_000, elapsed)).toBe(left)
  })

  it('a page hidden for half a minute (no ticks) shows the right number on its next tick and ends on time', () => {
    const scope = effectScope()
    const c = scope.run(() => useCodeCountdown())!
    c.start()
    vi.advanceTimersByTime(2000)
    expect(c.look.value.caption).toBe('58s重新发送')
    // Hidden: the clock goes on, the timer does not fire.
    vi.setSystemTime(Date.now() + 30_500)
    vi.advanceTimersByTime(1000)
    expect(c.look.value.caption).toBe('27s重新发送')
    vi.advanceTimersByTime(26_000)
    expect(c.look.value.caption).toBe('1s重新发送')
    vi.advanceTimersByTime(1000)
    expect(c.running.value).toBe(false)
    expect(c.look.value.caption).toBe('获取验证码')
    expect(vi.getTimerCount()).toBe(0)
    scope.stop()
  })

  it('counts down by its steps alone when the clock stands still', () => {
    vi.useRealTimers()
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const scope = effectScope()
    const c = scope.run(() => useCodeCountdown())!
    expect(c.start()).toBe(true)
    expect(c.start()).toBe(false)
    vi.advanceTimersByTime(59_000)
    expect(c.look.value.caption).toBe('1s重新发送')
    vi.advanceTimersByTime(1000)
    expect(c.running.value).toBe(false)
    expect(c.look.value).toEqual({ caption: '获取验证码', color: '#f47a73', underline: true })
    scope.stop()
  })
})
