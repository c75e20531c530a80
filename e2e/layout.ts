import type { Locator, Page } from 'playwright-core'

/**
 * What a user at the phone's width would see broken under `root`, one line per fault:
 * a box that runs past the screen's edge, a text or placeholder cut short, a text box
 * without height. Sideways scrollers and carousels are left out: their content lies
 * beyond the edge on purpose.
 */
export async function layoutFaults(root: Locator): Promise<string[]> {
  return root.evaluate((top) => {
    const width = window.innerWidth
    const faults: string[] = []
    const name = (el: Element) => {
      const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 20)
      const placeholder = el.getAttribute('placeholder')
      return `${el.tagName.toLowerCase()}${el.classList.length ? '.' + [...el.classList].join('.') : ''}${text ? ` "${text}"` : placeholder ? ` [${placeholder}]` : ''}`
    }
    // A strip: a row that scrolls sideways (a box that scrolls up and down also reads overflow-x auto).
    const scrollsSideways = (el: Element) => {
      const style = getComputedStyle(el)
      const row = style.display.endsWith('flex') && style.flexDirection.startsWith('row') && style.flexWrap === 'nowrap'
      return (row && (style.overflowX === 'auto' || style.overflowX === 'scroll')) || el.classList.contains('van-swipe')
    }
    const measure = document.createElement('canvas').getContext('2d')!
    const ownText = (el: Element) => [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '') !== '')

    const visit = (el: Element) => {
      if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return
      const style = getComputedStyle(el)
      const box = el.getBoundingClientRect()
      const straddles = box.left < width && box.right > 0
      if (straddles && (box.right > width + 0.5 || box.left < -0.5))
        faults.push(`${name(el)} runs past the edge (${Math.round(box.left)}–${Math.round(box.right)})`)
      const inline = style.display.startsWith('inline') && el.tagName !== 'INPUT' && el.tagName !== 'BUTTON'
      if (!inline && ownText(el) && el.children.length === 0 && box.height < 1) faults.push(`${name(el)} has a text box of no height`)
      if (!inline && ownText(el) && style.textOverflow !== 'ellipsis' && el.scrollWidth > el.clientWidth + 1)
        faults.push(`${name(el)} is cut (${el.scrollWidth} > ${el.clientWidth})`)
      if ((el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) && el.placeholder && el.value === '' && el.tagName === 'INPUT') {
        measure.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`
        const room = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)
        const needed = measure.measureText(el.placeholder).width
        if (needed > room + 1) faults.push(`${name(el)} cuts its placeholder (${Math.round(needed)} > ${Math.round(room)})`)
      }
      if (scrollsSideways(el) && el !== top) return
      for (const child of el.children) visit(child)
    }
    visit(top)
    return faults
  })
}

/** Whether a tap at the centre of the back control reaches it, or lands on something lying over it. */
export async function backArrowReachable(page: Page, back: Locator): Promise<{ reachable: boolean; over?: string }> {
  const handle = await back.elementHandle()
  return page.evaluate((el) => {
    if (!el) return { reachable: false, over: 'no back control' }
    const box = el.getBoundingClientRect()
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
    return hit && el.contains(hit)
      ? { reachable: true }
      : { reachable: false, over: hit ? `${hit.tagName.toLowerCase()}.${[...hit.classList].join('.')}` : 'nothing' }
  }, handle)
}

/**
 * Whether a control of a dialog or sheet stands at one end of it: its edge near that side of the
 * box and no other button of its row further out.
 */
export async function standsAtEnd(box: Locator, control: Locator, side: 'left' | 'right'): Promise<boolean> {
  const handle = await control.elementHandle()
  return box.evaluate(
    (outer, { el, side }) => {
      if (!el) return false
      const o = outer.getBoundingClientRect()
      const c = el.getBoundingClientRect()
      const near = side === 'left' ? c.left - o.left <= o.width * 0.2 : o.right - c.right <= o.width * 0.2
      const sameRow = (r: DOMRect) => r.bottom > c.top && r.top < c.bottom
      const further = [...outer.querySelectorAll('button, a, [role="button"], .van-popup__close-icon')]
        .filter((b) => b !== el && !el.contains(b) && !b.contains(el) && b.checkVisibility())
        .map((b) => b.getBoundingClientRect())
        .some((r) => sameRow(r) && (side === 'left' ? r.left < c.left - 1 : r.right > c.right + 1))
      return near && !further
    },
    { el: handle, side },
  )
}

/** The element that has the focus, as its placeholder or tag name tells it. */
export async function focusedField(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement
    return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement ? el.placeholder : (el?.tagName.toLowerCase() ?? '')
  })
}
