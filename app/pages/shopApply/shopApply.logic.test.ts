/*
 * Puts each application state through the tag, toggle and opening helpers together, so one row
 * shows the whole card.
 */
import { describe, expect, it } from 'vitest'
import { awaitsOpening, businessToggle, cardTag, type ApplyCard } from './shopApply.logic'

describe('an application card', () => {
  // 暂停营业 is the toggle's label while `active` is 1 but the tag once it is 2: labels name the
  // action, tags the state.
  it.each<[string, ApplyCard, string | undefined, string | undefined, boolean]>([
    ['refused', { status: 0 }, '去修改', undefined, false],
    ['under review', { status: 1 }, '审核中', undefined, false],
    ['approved, not open', { status: 2, isOpen: false }, '通过', undefined, true],
    ['open, in business', { status: 2, isOpen: true, active: 1 }, '正常营业', '暂停营业', false],
    ['open, paused', { status: 2, isOpen: true, active: 2 }, '暂停营业', '恢复营业', false],
    ['closed', { status: 2, isOpen: true, active: 3 }, undefined, undefined, false],
  ])('%s', (_, apply, tag, toggle, dressLink) => {
    expect(cardTag(apply)?.text).toBe(tag)
    expect(businessToggle(apply)?.label).toBe(toggle)
    expect(awaitsOpening(apply)).toBe(dressLink)
  })

  // The returned `active` is the state to ask for, not the present one.
  it('pausing asks for 2 and resuming for 1', () => {
    expect(businessToggle({ status: 2, isOpen: true, active: 1 })?.active).toBe(2)
    expect(businessToggle({ status: 2, isOpen: true, active: 2 })?.active).toBe(1)
  })
})
