// @vitest-environment happy-dom
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { off, on } from './events'
import { useEventChannel } from './lifecycle'
import { back, currentPage, pageStack, preloadPackage, push, redirect, relaunch, type PageRoute } from './router'
import type { RunningApp } from './runtime'
import { drawnPages, log, startAt, still } from './router/test/pages'

/**
 * Kept outside the tests so that afterEach can stop the app even when an assertion fails halfway.
 */
let running: RunningApp | undefined
afterEach(() => {
  running?.stop()
  running = undefined
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const paths = () => pageStack().map((p) => p.path)

/** Counts 'app:exit' and keeps the leaving line off the console. */
function watchExits() {
  const exits = vi.fn()
  on('app:exit', exits)
  // Without this, the counter would stay subscribed after its test had ended.
  onTestFinished(() => off('app:exit', exits))
  const logged = vi.spyOn(console, 'log').mockImplementation(() => undefined)
  return { exits, logged }
}

describe('page stack moves', () => {
  it('push, redirect, back by n and relaunch keep stack, drawing and address in step', async () => {
    running = await startAt('/')
    await push('/pages/b/b?x=1')
    await push('/pages/c/c')
    expect(paths()).toEqual(['pages/a/a', 'pages/b/b', 'pages/c/c'])
    // The pages are opaque, so a and b are hidden under c but remain on the stack and in the DOM.
    expect(drawnPages()).toEqual(['(a)', '(b)', 'c*'])
    expect(location.pathname).toBe('/pages/c/c')

    await redirect('/pages/d/d?k=v')
    expect(paths()).toEqual(['pages/a/a', 'pages/b/b', 'pages/d/d'])
    expect(location.pathname + location.search).toBe('/pages/d/d?k=v')

    // The redirect replaced c's entry instead of adding one, so the stack holds three pages and
    // two steps lead to a.
    back(2)
    // back() returns nothing to await, so the test polls until the queued move has finished.
    await vi.waitFor(() => expect(drawnPages()).toEqual(['a*']))
    expect(location.pathname).toBe('/pages/a/a')

    await push('/pages/b/b')
    await relaunch('/pages/c/c')
    expect(paths()).toEqual(['pages/c/c'])
    expect(drawnPages()).toEqual(['c*'])
    expect(location.pathname).toBe('/pages/c/c')
  })

  it('back by more than the stack stops at the first page', async () => {
    running = await startAt('/')
    await push('/pages/b/b')
    await push('/pages/c/c')
    // With three pages the count becomes min(10, 2) = 2, which leaves the first page in place.
    back(10)
    await vi.waitFor(() => expect(paths()).toEqual(['pages/a/a']))
  })

  it('back on the only page emits app:exit, logs, and stays', async () => {
    running = await startAt('/pages/b/b')
    const { exits, logged } = watchExits()
    back()
    await vi.waitFor(() => expect(exits).toHaveBeenCalledTimes(1))
    expect(logged).toHaveBeenCalledWith(expect.stringContaining('已是最底层页面'))
    expect(paths()).toEqual(['pages/b/b'])
    // Leaving the app fires no page hook, so b gets neither hide nor unload.
    expect(log).toEqual([])
  })

  it('a second move during an opening animation waits for it and is not lost', async () => {
    running = await startAt('/')
    vi.useFakeTimers()
    // The test route's preset type is 'none', so naming another type without a duration falls back
    // to 300 ms. The second push asks for 200 ms but starts only after the first ends.
    const first = push('/pages/b/b', { animationType: 'slide-in-right' })
    const second = push('/pages/c/c', { animationType: 'fade-in', animationDuration: 200 })
    await vi.advanceTimersByTimeAsync(100)
    expect(paths()).toEqual(['pages/a/a', 'pages/b/b'])
    // At 100 ms a is still drawn, because pages are marked covered only once the opening animation
    // is over.
    expect(drawnPages()).toEqual(['a', 'b*'])
    await vi.advanceTimersByTimeAsync(200)
    await first
    // At 300 ms b's opening ends and the queued push puts c on the stack; c's own animation runs
    // until 500 ms.
    expect(paths()).toEqual(['pages/a/a', 'pages/b/b', 'pages/c/c'])
    await vi.advanceTimersByTimeAsync(200)
    await second
    expect(drawnPages()).toEqual(['(a)', '(b)', 'c*'])
  })
})

describe('addresses', () => {
  it('the address at start decides the first page, with its query', async () => {
    running = await startAt('/pages/c/c?name=%E5%BA%97&flag')
    expect(pageStack()).toEqual([expect.objectContaining({ path: 'pages/c/c', query: { name: '店', flag: '' } })])
  })

  it.each([
    ['the root', '/', ''],
    ['an unknown path', '/pages/nope', '[router] 页面不存在：/pages/nope'],
  ])('%s opens the entry page', async (_, address, error) => {
    // The spy must be in place before the start, since an unknown address is logged while the
    // router starts. The root skips the lookup, so it logs nothing.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    running = await startAt(address)
    expect(paths()).toEqual(['pages/a/a'])
    if (error) expect(errors).toHaveBeenCalledWith(error)
    else expect(errors).not.toHaveBeenCalled()
  })

  it('a path not in the table opens nothing, logs the path and rejects', async () => {
    running = await startAt('/')
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // The path is looked up before the move is queued, so a refused push or relaunch touches
    // neither the stack nor the browser history.
    await expect(push('/pages/nope?x=1')).rejects.toThrow('页面不存在')
    await expect(relaunch('/pages/gone')).rejects.toThrow()
    expect(errors).toHaveBeenCalledWith('[router] 页面不存在：/pages/nope')
    expect(paths()).toEqual(['pages/a/a'])
    expect(location.pathname).toBe('/pages/a/a')
  })

  it('a malformed query value reaches the page as its text', async () => {
    running = await startAt('/')
    await push('/pages/b/b?bad=%E0%A4%A&ok=a%20b&pct=100%')
    // A bad escape affects only its own value: "%E0%A4%A" and "100%" stay as text while "a%20b" is
    // still decoded.
    expect(log).toContain('b:load:{"bad":"%E0%A4%A","ok":"a b","pct":"100%"}')
  })

  it("the browser's back button goes back, and at the first page it stays with an entry to come back to", async () => {
    running = await startAt('/')
    const { exits } = watchExits()
    await push('/pages/b/b')
    history.back()
    await vi.waitFor(() => expect(paths()).toEqual(['pages/a/a']))
    // This step lands on the guard entry of depth 0 under the first page. The router reports the
    // exit, then pushes a new depth 1 entry above the guard.
    history.back()
    await vi.waitFor(() => expect(exits).toHaveBeenCalledTimes(1))
    expect(paths()).toEqual(['pages/a/a'])
    expect(location.pathname).toBe('/pages/a/a')
    // Pushing and going back once more proves that the restored entry works as a normal first
    // page.
    await push('/pages/c/c')
    history.back()
    await vi.waitFor(() => expect(paths()).toEqual(['pages/a/a']))
  })

  it('after a relaunch, back from the only page leaves the app instead of reopening old pages', async () => {
    running = await startAt('/')
    const { exits } = watchExits()
    await push('/pages/b/b')
    await push('/pages/c/c')
    // With three pages open, the browser first goes back 1 - 3 = -2 steps to the depth 1 entry,
    // which is then rewritten for d. The next back therefore reaches the guard, not b or c.
    await relaunch('/pages/d/d')
    history.back()
    await vi.waitFor(() => expect(exits).toHaveBeenCalledTimes(1))
    expect(paths()).toEqual(['pages/d/d'])
    expect(location.pathname).toBe('/pages/d/d')
  })
})

describe('page lifecycle', () => {
  it('runs load, show, hide, show and unload across push, back, redirect and relaunch', async () => {
    running = await startAt('/')
    await push('/pages/b/b?id=7')
    back()
    await vi.waitFor(() => expect(log).toContain('a:show'))
    await push('/pages/c/c')
    await redirect('/pages/d/d')
    await relaunch('/pages/b/b')
    // The list starts at a:hide because startAt clears what the start logged. Closed or replaced
    // pages get unload without a hide before it, redirect does not show the page below, and
    // relaunch unloads from the top down, d before a.
    expect(log).toEqual([
      'a:hide',
      'b:load:{"id":"7"}',
      'b:show',
      'b:unload',
      'a:show',
      'a:hide',
      'c:load:{}',
      'c:show',
      'c:unload',
      'd:load:{}',
      'd:show',
      'd:unload',
      'a:unload',
      'b:load:{}',
      'b:show',
    ])
  })

  it('a covered page keeps its state and shows again when uncovered', async () => {
    running = await startAt('/')
    const field = document.createElement('input')
    // The input is added behind Vue's back, so it and its text survive only if the page's host
    // element is kept rather than drawn anew.
    document.querySelector('.page-host')!.appendChild(field)
    field.value = 'typed'
    await push('/pages/b/b')
    back()
    await vi.waitFor(() => expect(drawnPages()).toEqual(['a*']))
    expect(document.querySelector<HTMLInputElement>('.page-host input')?.value).toBe('typed')
  })

  it('the app going to the background hides the top page and coming back shows it', async () => {
    running = await startAt('/')
    // The getter is stubbed because dispatching the event alone would not change the state;
    // afterEach restores it.
    const visibility = vi.spyOn(document, 'visibilityState', 'get')
    visibility.mockReturnValue('hidden')
    document.dispatchEvent(new Event('visibilitychange'))
    visibility.mockReturnValue('visible')
    document.dispatchEvent(new Event('visibilitychange'))
    expect(log).toEqual(['a:hide', 'a:show'])
  })
})

describe('event channel of a pushed page', () => {
  const opened = defineComponent({
    setup() {
      const channel = useEventChannel()
      // Answering on the same channel lets one emit from the opener test both directions.
      channel.on('fromOpener', (text: string) => channel.emit('echo', `got ${text}`))
      return () => h('button', { class: 'send', onClick: () => channel.emit('refreshData', 1, 2) })
    },
  })
  const route: PageRoute = { path: 'pages/opened/opened', bar: 'own', pkg: 'main', component: opened, defaultAnimation: still }

  it('carries events both ways between the opener and the opened page', async () => {
    running = await startAt('/', [route])
    const refreshData = vi.fn()
    const echo = vi.fn()
    // push resolves after the page is mounted, so the button exists on the next line. The
    // listeners join the channel before the page is created, so even its earliest events reach
    // them.
    const { eventChannel } = await push('/pages/opened/opened', { events: { refreshData, echo } })
    document.querySelector<HTMLButtonElement>('.send')!.click()
    eventChannel.emit('fromOpener', 'hi')
    expect(refreshData).toHaveBeenCalledWith(1, 2)
    expect(echo).toHaveBeenCalledWith('got hi')
  })
})

describe('packages', () => {
  it('a lazy page loads once, on preload or on first open, and a failed load is retried', async () => {
    const loader = vi
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ default: defineComponent({ render: () => h('p', 'lazy') }) })
    const lazy: PageRoute = { path: 'subPage/lazy', bar: 'red', pkg: 'subPage', component: loader, defaultAnimation: still }
    running = await startAt('/', [lazy])
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // A failed preload resolves all the same; the router drops the rejected promise from its cache
    // so that the next open tries again.
    await expect(preloadPackage('subPage')).resolves.toBeUndefined()
    await push('/subPage/lazy')
    await push('/subPage/lazy')
    // One call is the failed preload and one the first push; the second push reuses the cached
    // component.
    expect(loader).toHaveBeenCalledTimes(2)
    expect(currentPage()?.path).toBe('subPage/lazy')
  })
})
