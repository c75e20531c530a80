/*
 * Checks the event bus through the app-wide functions and through a channel of its own: who hears
 * an emit, with which arguments, and what removal or a throwing listener changes.
 */
import { describe, expect, it, vi } from 'vitest'
import { emit, EventChannel, off, on, once } from './events'

describe('app-wide events', () => {
  it('on hears every emit with its arguments, once only the first, off stops one or all', () => {
    const always = vi.fn()
    const first = vi.fn()
    const other = vi.fn()
    on('selectAddress', always)
    once('selectAddress', first)
    on('selectAddress', other)
    emit('selectAddress', { id: 1 }, 'x')
    emit('selectAddress', { id: 2 })
    off('selectAddress', other)
    emit('selectAddress', { id: 3 })
    expect(always.mock.calls).toEqual([[{ id: 1 }, 'x'], [{ id: 2 }], [{ id: 3 }]])
    expect(first.mock.calls).toEqual([[{ id: 1 }, 'x']])
    // It heard the first two emits; off came before the third.
    expect(other).toHaveBeenCalledTimes(2)
    // Without a callback off drops every listener of the name, so the fourth emit reaches nobody.
    off('selectAddress')
    emit('selectAddress', { id: 4 })
    expect(always).toHaveBeenCalledTimes(3)
  })

  it('a once listener can be taken off before it fires, and a failing listener spares the others', () => {
    const channel = new EventChannel()
    const early = vi.fn()
    const later = vi.fn()
    // emit catches the thrown error and logs it; the mock keeps that out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    channel.once('refreshData', early)
    channel.off('refreshData', early)
    channel.on('refreshData', () => {
      throw new Error('boom')
    })
    channel.on('refreshData', later)
    channel.emit('refreshData')
    expect(early).not.toHaveBeenCalled()
    expect(later).toHaveBeenCalledTimes(1)
  })
})
