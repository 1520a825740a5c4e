// Scrolls the page `step` px per animation frame for `frames` frames from each starting point
// (a fraction of the scrollable height), staying `end` px clear of the foot so reach-bottom
// does not grow the list. Returns the frames scrolled, the distance, the wall time of the
// whole run (pauses included, as the caller's task counters are) and the durations of the long tasks (over 50 ms) seen meanwhile.
(async ({ step, frames, starts, end }) => {
  const long = []
  const watch = new PerformanceObserver((list) => { for (const e of list.getEntries()) long.push(e.duration) })
  watch.observe({ type: 'longtask' })
  let count = 0
  let distance = 0
  const t0 = performance.now()
  const stop = document.documentElement.scrollHeight - window.innerHeight - end
  for (const start of starts) {
    window.scrollTo(0, Math.max(0, Math.min(stop - step * frames, stop * start)))
    await new Promise((r) => setTimeout(r, 300))
    await new Promise((resolve) => {
      let left = frames
      const frame = () => {
        if (left-- <= 0 || window.scrollY >= stop) return resolve()
        const before = window.scrollY
        window.scrollBy(0, step)
        distance += window.scrollY - before
        count++
        requestAnimationFrame(frame)
      }
      requestAnimationFrame(frame)
    })
  }
  // Entries are delivered after their task: let the last one arrive.
  await new Promise((r) => setTimeout(r, 100))
  for (const e of watch.takeRecords()) long.push(e.duration)
  watch.disconnect()
  return { frames: count, distance, wall: performance.now() - t0, long }
})
