// Scrolls the page `step` px per animation frame for `frames` frames from each starting point
// (a fraction of the scrollable height), staying `end` px clear of the foot so reach-bottom
// does not grow the list, and returns the intervals between those frames.
(async ({ step, frames, starts, end }) => {
  const out = []
  let distance = 0
  const stop = document.documentElement.scrollHeight - window.innerHeight - end
  for (const start of starts) {
    window.scrollTo(0, Math.max(0, Math.min(stop - step * frames, stop * start)))
    await new Promise((r) => setTimeout(r, 300))
    await new Promise((resolve) => {
      let last = 0
      let left = frames
      const frame = (t) => {
        if (last) out.push(t - last)
        last = t
        if (left-- <= 0 || window.scrollY >= stop) return resolve()
        const before = window.scrollY
        window.scrollBy(0, step)
        distance += window.scrollY - before
        requestAnimationFrame(frame)
      }
      requestAnimationFrame(frame)
    })
  }
  return { frames: out, distance }
})
