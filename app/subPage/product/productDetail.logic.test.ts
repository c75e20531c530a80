/*
 * Checks the pure functions behind the product detail page against literal results, with no page
 * mounted.
 */
import { describe, expect, it } from 'vitest'
import { detailBlocks, paymentTab, sellerChatUrl } from './productDetail.logic'

describe('the tab 付款说明', () => {
  it('labels three nodes 进度款, 进度款, 尾款 under the overall remark', () => {
    const tab = paymentTab({
      pay_description: '验收后付款',
      pay_list: [{ description: '定金', price: '500' }, { description: '中期' }, { description: '尾款' }],
    })
    expect(tab.overall).toBe('验收后付款')
    // The label follows the position, not the description: node 1 is described as 定金 yet titled
    // 进度款, and 尾款 goes to the last node.
    expect(tab.entries.map((e) => e.title)).toEqual(['· 节点1（进度款） ', '· 节点2（进度款） ', '· 节点3（尾款） '])
    expect(tab.entries[0].pay).toBe('￥500')
  })

  it('has no entries and no overall remark for a product without either', () => {
    expect(paymentTab({ pay_list: [] })).toEqual({ entries: [] })
  })
})

describe('the tab 产品详情', () => {
  it('shows the three texts, then the free entries’ titles and texts only where set', () => {
    // installDescription is left out, yet its block still comes with an empty text. Among the free
    // entries an empty value drops the text key, and {} gives no block.
    const blocks = detailBlocks({ productDescription: '实木', guarantee: '两年', description_list: [{ name: '材质', value: '' }, { value: '无标题' }, {}] })
    expect(blocks).toEqual([
      { title: ' 产品说明 ', text: '实木' },
      { title: ' 安装说明 ', text: '' },
      { title: ' 保障说明 ', text: '两年' },
      { title: '材质' },
      { text: '无标题' },
    ])
  })
})

describe('the chat with the seller', () => {
  it.each([
    ['A&B#小店', 'A&B#小店'],
    [undefined, ''],
  ])('hands the nickname %s to the conversation whole', (nickname, name) => {
    // The base lets URL parse a relative link. Unencoded, "A&B#小店" would arrive as just "A".
    const url = new URL(sellerChatUrl({ user_id: 'u1', ...(nickname ? { user_info: { nickname } } : {}) }), 'http://app')
    expect(url.pathname).toBe('/subPage/chat/chat')
    expect(url.searchParams.get('call_user_id')).toBe('u1')
    expect(url.searchParams.get('name')).toBe(name)
  })
})
