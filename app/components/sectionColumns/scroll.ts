/** Scrolls the element's page so that the element sits at the top (less its scroll margin), over `durationMs`. */
export function scrollToElement(el: HTMLElement, durationMs: number): void {
  const scroller = el.closest<HTMLElement>('.page-scroll')
  if (!scroller) return
  const margin = parseFloat(getComputedStyle(el).scrollMarginTop) || 0
  const from = scroller.scrollTop
  const to = from + el.getBoundingClientRect().top - scroller.getBoundingClientRect().top - margin
  const start = performance.now()
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / durationMs)
    scroller.scrollTop = from + (to - from) * t
    if (t < 1) requestAnimationFrame(step)
  }
  requestAnimationFrame(step)
}
