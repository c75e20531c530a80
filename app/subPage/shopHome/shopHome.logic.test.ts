/*
 * Pins down the values the storefront page displays or navigates to: distance, rating, tab labels,
 * links and work cards. Each function is called directly with small literal inputs, without a page
 * or a network. Links that carry encoded data are parsed back instead of compared as text, and
 * distances are compared within a tolerance.
 */
import { describe, expect, it } from 'vitest'
import type { WorkSummary } from '@domain/records/qy-content'
import { headerRating, ownerCounters, ownerMenuUrl, shopDistance, shopSearchUrl, storefrontTabs, workCard, worksType, workTabs } from './shopHome.logic'

const HERE = { latitude: 30.259, longitude: 120.16 }

describe('the shop header', () => {
  // Shop positions are [longitude, latitude] while `HERE` names its fields, so a swapped pair
  // would give a wildly different distance. 0.0045° of latitude is about 0.5 km; 0.1278° of
  // longitude at this latitude is about 12.28 km, within the 0.05 that `closeTo(12.3, 1)` allows.
  it.each<[string, [number, number] | undefined, typeof HERE | undefined, ReturnType<typeof shopDistance>]>([
    ['no stored position: nothing', [120.16, 30.2635], undefined, {}],
    ['a shop without a position: nothing', undefined, HERE, {}],
    ['the same point: a distance of 0 and no text', [120.16, 30.259], HERE, { locationNum: 0 }],
    ['half a kilometre north, the position read longitude first', [120.16, 30.2635], HERE, { locationNum: expect.closeTo(0.5, 2), locationNumText: '500m' }],
    ['about 12.3 km east', [120.2878, 30.259], HERE, { locationNum: expect.closeTo(12.3, 1), locationNumText: '12.3km' }],
  ])('%s', (_, location, position, expected) => {
    expect(shopDistance(location, position)).toEqual(expected)
  })

  // Zero stands for no rating yet, as a number or as text, and reads as 5; other means are shown
  // unchanged.
  it.each<[string | number | undefined, string]>([
    [undefined, '5分'],
    ['0', '5分'],
    [0, '5分'],
    ['4.3', '4.3分'],
  ])('a mean of %s reads %s', (sumRate, label) => expect(headerRating(sumRate)).toBe(label))

  it('labels the reviews tab with the number of rated reviews', () => {
    expect(storefrontTabs(3)).toEqual([
      ['商品', '服务'],
      ['优惠', '套餐'],
      ['评价', '3'],
      ['商家', '信息'],
      ['关联', '作品'],
    ])
  })
})

describe('links of the storefront', () => {
  // The `&` in the id checks the encoding: left bare, it would end the `where` parameter early and
  // `JSON.parse` would fail. The base address is there because `URL` cannot parse a bare path.
  it('searches this shop’s products only', () => {
    const url = new URL(shopSearchUrl('e01&x'), 'http://app')
    expect(url.pathname).toBe('/pages/list/search/search')
    expect(url.searchParams.get('keys')).toBe('product')
    expect(JSON.parse(url.searchParams.get('where') ?? '')).toEqual({ shop_id: 'e01&x' })
  })

  it.each<[number, string | undefined]>([
    [1, '/subPage/editShop/editShop'],
    [2, '/subPage/shopHome/collectionSetting?shopId=e0000000000000000000000a'],
    [3, undefined],
  ])('the owner’s menu entry %s leads to %s, for the shop on screen', (value, url) => {
    expect(ownerMenuUrl(value, 'e0000000000000000000000a')).toBe(url)
  })
})

describe('the works block', () => {
  it('puts the owner’s compilations after the three base tabs; only base tabs ask for a type', () => {
    const tabs = workTabs([{ _id: 'k1', name: '老房改造' }])
    expect(tabs.map((t) => [t.label, t.compilation])).toEqual([
      ['全部', false],
      ['视频', false],
      ['图文', false],
      ['老房改造', true],
    ])
    // `worksType` looks at the tab's value: 1 and 2 pass through, while 0 and the compilation's id
    // 'k1' give undefined.
    expect(tabs.map(worksType)).toEqual([undefined, 1, 2, undefined])
  })

  const work = (w: Partial<WorkSummary>): WorkSummary => ({
    _id: 'w1',
    create_date: new Date(2024, 0, 5, 9, 3).getTime(),
    user_id: 'u',
    type: 2,
    title: 't',
    cover: { url: '' },
    status: 1,
    ...w,
  })
  it.each<[string, Partial<WorkSummary>, Partial<ReturnType<typeof workCard>>]>([
    [
      'an article with its length and exposure',
      { type: 2, contentCount: 820, view_count: 12 },
      { kind: '图文', words: '820字', exposure: '曝光12', url: '/pages/news/contentDetail?id=w1&type=2' },
    ],
    [
      'a video never seen: no exposure badge, no length',
      { type: 1, view_count: 0, contentCount: 5 },
      { kind: '视频', url: '/pages/videoDetail/index?id=w1&type=1' },
    ],
  ])('%s', (_, fields, expected) => {
    // `toMatchObject` ignores extra keys, so a card with an unwanted badge or length would still
    // pass. The two conditional checks below therefore assert that those fields are absent. The
    // video row sets `contentCount` to 5 to show that only articles get a length.
    const card = workCard(work(fields))
    expect(card).toMatchObject({ time: '2024-01-05 09:03', ...expected })
    if (!expected.exposure) expect(card.exposure).toBeUndefined()
    if (!expected.words) expect(card.words).toBeUndefined()
  })

  it('writes the owner’s counters as the line reads', () => {
    expect(ownerCounters(4, 0, 12)).toBe(' 作品 4 丨 曝光 0丨 粉丝 12')
  })
})
