// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { onPageScroll, onPullDownRefresh, onReachBottom, onShareAppMessage, onShow, setNavigationBarTitle } from './lifecycle'
import { back, push, type PageRoute } from './router'
import type { RunningApp } from './runtime'
import { log, startAt, still } from './router/test/pages'

// An empty module stands in for the style import, so no stylesheet is loaded here.
vi.mock('vant/es/pull-refresh/style', () => ({}))

/**
 * Held outside the tests so that afterEach stops the app even when an assertion has failed.
 */
let running: RunningApp | undefined
afterEach(() => {
  running?.stop()
  running = undefined
  vi.restoreAllMocks()
})

/**
 * Tests empty it with `length = 0`, because the hooks hold on to this same array.
 */
const seen: string[] = []

/** A page whose hooks write into `seen`, with a child that can be taken away. */
const hookedPage = defineComponent({
  setup() {
    // Clicking the drop button turns this false, which unmounts the child and so takes its show
    // callback off the page.
    const withChild = ref(true)
    const child = defineComponent({
      setup() {
        onShow(() => seen.push('child:show'))
        return () => h('i')
      },
    })
    onReachBottom(() => seen.push('bottom'))
    onPageScroll(({ scrollTop }) => seen.push(`scroll:${scrollTop}`))
    onPullDownRefresh(() => seen.push('refresh'))
    onShareAppMessage(() => ({ title: '分享标题', path: '/pages/hooked/hooked?id=1' }))
    return () => h('div', [h('button', { class: 'drop', onClick: () => (withChild.value = false) }), withChild.value ? h(child) : null])
  },
})

/**
 * `over` is spread last, so a test can replace any field, the path and component included.
 */
const hooked = (over: Partial<PageRoute>): PageRoute => ({
  path: 'pages/hooked/hooked',
  title: '钩子',
  bar: 'transparent',
  pkg: 'main',
  component: hookedPage,
  defaultAnimation: still,
  ...over,
})

/**
 * The sizes are defined by hand, as the test DOM does no layout. With 1000 px of content in a 600
 * px box, the distance left to the end is 400 minus scrollTop.
 */
function scrollTo(scroller: HTMLElement, scrollTop: number) {
  Object.defineProperty(scroller, 'scrollHeight', { value: 1000, configurable: true })
  Object.defineProperty(scroller, 'clientHeight', { value: 600, configurable: true })
  scroller.scrollTop = scrollTop
  scroller.dispatchEvent(new Event('scroll'))
}

const topHost = () => document.querySelector('.page-host[data-top="true"]')!

describe('page hooks', () => {
  it('reach bottom fires once per arrival within 50 px of the end; page scroll reports each offset', async () => {
    running = await startAt('/', [hooked({})])
    seen.length = 0
    await push('/pages/hooked/hooked')
    const scroller = topHost().querySelector<HTMLElement>('.page-scroll')!
    // The distances to the end are 100, 40, 30, 300 and 45 px. Bottom fires at 40, stays quiet at
    // 30 because the end was not left in between, and fires again at 45 after the move away to
    // 300.
    for (const top of [300, 360, 370, 100, 355]) scrollTo(scroller, top)
    // The child's show entry is filtered out, as it comes from opening the page and not from
    // scrolling.
    expect(seen.filter((s) => s !== 'child:show')).toEqual(['scroll:300', 'scroll:360', 'bottom', 'scroll:370', 'scroll:100', 'scroll:355', 'bottom'])
  })

  it('a component inside the page hooks onto that page until it is removed', async () => {
    running = await startAt('/', [hooked({})])
    await push('/pages/hooked/hooked')
    // Emptied after the page has opened, so what is counted from here is the show that follows the
    // return from page b.
    seen.length = 0
    await push('/pages/b/b')
    back()
    await vi.waitFor(() => expect(seen).toEqual(['child:show']))
    topHost().querySelector<HTMLButtonElement>('.drop')!.click()
    await nextTick()
    await push('/pages/b/b')
    back()
    // The second unload of b shows that the second return has happened; only then does the
    // unchanged `seen` prove that the removed child was not called.
    await vi.waitFor(() => expect(log.filter((l) => l === 'b:unload')).toHaveLength(2))
    expect(seen).toEqual(['child:show'])
  })

  it.each([
    ['a page flagged for it is wrapped in the pull-down area', true],
    ['another page is not, so pulling it does nothing', false],
  ])('pulling down: %s', async (_, pullDown) => {
    running = await startAt('/', [hooked({ pullDown })])
    await push('/pages/hooked/hooked')
    // The gesture itself is exercised in the browser tests.
    const area = () => topHost().querySelector('.page-scroll > .van-pull-refresh')
    if (pullDown) await vi.waitFor(() => expect(area()?.querySelector('.drop')).not.toBeNull(), { timeout: 10_000 })
    else expect(area()).toBeNull()
  })
})

/** A list page: rows of 100 px on a 600 px screen, two more per reach bottom, or none while its loads fail. */
function listPage(fails: { now: boolean }, told: { count: number }) {
  // `fails` and `told` are objects so that the test and the page share them: the test decides
  // whether loads succeed and reads how often the hook fired. Every call is counted, but a load
  // starts only when none is running. Rows stop at 10, above the 8 the test expects, so the list
  // does not stop there for lack of rows.
  return defineComponent({
    setup() {
      const rows = ref(0)
      const loading = ref(false)
      const load = () => {
        loading.value = true
        setTimeout(() => {
          loading.value = false
          if (!fails.now) rows.value = Math.min(10, rows.value + 2)
        }, 5)
      }
      onReachBottom(() => {
        told.count++
        if (!loading.value) load()
      })
      return () => h('div', [...Array.from({ length: rows.value }, () => h('div', { class: 'row' })), loading.value ? h('i', { class: 'spinner' }) : null])
    },
  })
}

/** The page's scroll box as a 600 px screen measures it: its rows and its spinner. */
function measureAsScreen() {
  // Called after the push, since it needs the page's scroll box to exist. scrollHeight is a
  // getter, so each read follows the rows and spinner drawn at that moment.
  const scroller = topHost().querySelector<HTMLElement>('.page-scroll')!
  Object.defineProperty(scroller, 'clientHeight', { value: 600, configurable: true })
  Object.defineProperty(scroller, 'scrollHeight', {
    configurable: true,
    // As a browser measures it: never less than the box itself.
    get: () => Math.max(600, scroller.querySelectorAll('.row').length * 100 + scroller.querySelectorAll('.spinner').length * 40),
  })
  return scroller
}

describe('reach bottom on a page that does not fill the screen', () => {
  it('tells the page after each page of content until the screen is full, without a scroll', async () => {
    const told = { count: 0 }
    running = await startAt('/', [hooked({ path: 'pages/list/list', component: listPage({ now: false }, told) })])
    await push('/pages/list/list')
    const scroller = measureAsScreen()
    // At 6 rows the content is 600 px, leaving 0 px to the end, so another page is asked for. At 8
    // rows 200 px are left, more than the 50 px limit, and the asking ends.
    await vi.waitFor(() => expect(scroller.querySelectorAll('.row').length).toBe(8))
    // A load takes 5 ms, so 100 ms is ample for an unwanted extra one to show up as rows.
    await new Promise((resolve) => setTimeout(resolve, 100))
    // 800 px of rows fill the 600 px screen beyond the 50 px of its bottom: no more is asked.
    expect(scroller.querySelectorAll('.row').length).toBe(8)
  })

  it('does not ask a failing list again and again', async () => {
    const told = { count: 0 }
    const fails = { now: true }
    running = await startAt('/', [hooked({ path: 'pages/list/list', component: listPage(fails, told) })])
    await push('/pages/list/list')
    measureAsScreen()
    // An endless retry would fit dozens of 5 ms loads into this wait, far beyond the two calls
    // allowed below.
    await new Promise((resolve) => setTimeout(resolve, 300))
    expect(told.count).toBeLessThanOrEqual(2)
  })
})

describe('title bar', () => {
  // Each row gives the bar style, whether a bar is drawn and whether it has a share button. The
  // page registers a share hook in every case, so only the style makes the difference.
  it.each([
    ['default', true, false],
    ['red', true, false],
    ['transparent', true, true],
    ['own', false, false],
    ['own-light', false, false],
  ] as const)('%s style: bar drawn %s, share button %s', async (bar, drawn, shareButton) => {
    running = await startAt('/', [hooked({ bar })])
    await push('/pages/hooked/hooked')
    const host = topHost()
    expect(host.querySelector('.page-bar') !== null).toBe(drawn)
    expect(host.querySelector('.page-bar__share') !== null).toBe(shareButton)
    if (drawn) expect(host.querySelector('.page-bar__back')).not.toBeNull()
  })

  it('the first page has no back arrow; a new title shows in the bar and the document', async () => {
    running = await startAt('/')
    expect(document.querySelector('.page-bar__back')).toBeNull()
    expect(document.title).toBe('A')
    // Changes the title of the top page's view; the bar and the document title follow after the
    // next tick.
    setNavigationBarTitle('新标题')
    await nextTick()
    expect(document.querySelector('.page-bar__title')?.textContent).toBe('新标题')
    expect(document.title).toBe('新标题')
  })

  it("the share button shares what the page's share hook answers", async () => {
    const shared = vi.fn().mockResolvedValue(undefined)
    // With navigator.share present, share() takes the system sheet branch instead of copying the
    // link. `configurable` is needed for the property to be deleted again at the end.
    Object.defineProperty(navigator, 'share', { value: shared, configurable: true })
    running = await startAt('/', [hooked({})])
    await push('/pages/hooked/hooked')
    topHost().querySelector<HTMLButtonElement>('.page-bar__share')!.click()
    // The title and the `?id=1` come from the hook's answer, not from the route, whose title is 钩子
    // and whose address was pushed without a query. The path is made absolute against the page's
    // origin.
    await vi.waitFor(() => expect(shared).toHaveBeenCalledWith({ title: '分享标题', url: `${location.origin}/pages/hooked/hooked?id=1` }))
    Reflect.deleteProperty(navigator, 'share')
  })
})
