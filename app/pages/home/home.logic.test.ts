/*
 * Checks the home page's pure helpers by plain input and expected output: texts chosen by
 * language, the shop list URL, the side categories and the share card.
 */
import { describe, expect, it } from 'vitest'
import { categoryUrl, homeShare, pickSideCategories, searchPlaceholder } from './home.logic'

describe('home page texts and targets', () => {
  it.each([
    ['en', 'Please enter the search content'],
    ['zh-Hans', '搜你想找，发现美好'],
    [undefined, '搜你想找，发现美好'],
  ])('CURRENT_LANG %s gives its placeholder', (lang, text) => expect(searchPlaceholder(lang)).toBe(text))

  // An empty `parent_id` counts as no parent, so the parameter is left out instead of being sent
  // blank.
  it.each([
    ['a sub-category carries its parent', { _id: 'c2', parent_id: 'c1' }, '/subPage/shopList/shopList?id=c2&parent_id=c1'],
    ['a top-level category carries its id only', { _id: 'c1', parent_id: '' }, '/subPage/shopList/shopList?id=c1'],
  ])('%s', (_, category, url) => expect(categoryUrl(category)).toBe(url))

  it('keeps the side categories in answer order, whatever the order of the setting', () => {
    const all = [{ _id: 'a' }, { _id: 'b' }, { _id: 'c' }, { _id: 'd' }]
    // The setting names d before b, yet b comes first, because the function filters the full list
    // and uses the ids just for membership.
    expect(pickSideCategories(all, ['d', 'b'])).toEqual([{ _id: 'b' }, { _id: 'd' }])
  })

  it('shares the app with its logo under the file storage', () => {
    // The base address ends with a slash and the expected image URL has a single one at the joint.
    expect(homeShare({ fileStorageBaseUrl: 'https://files.example/', contactPhone: '', homeSideCategoryIds: [] })).toEqual({
      title: '青檐坊',
      desc: '青檐坊',
      path: '/pages/home/home',
      imageUrl: 'https://files.example/system/logo.png',
    })
  })
})
