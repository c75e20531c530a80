import { paymentNodeList, type PaymentNodeEntry } from '@domain/product'
import type { ProductRecord } from '@domain/records/qy-product'

type Described = Partial<Pick<ProductRecord, 'pay_description' | 'pay_list' | 'productDescription' | 'installDescription' | 'guarantee' | 'description_list'>>

/** The tab "付款说明": the overall remark when set, and one entry per node ("尾款" last, "进度款" before). */
export function paymentTab(product: Described): { overall?: string; entries: PaymentNodeEntry[] } {
  const entries = paymentNodeList(product, { open: true, storefront: false })?.entries ?? []
  return { ...(product.pay_description ? { overall: product.pay_description } : {}), entries }
}

export interface DetailBlock {
  title?: string
  text?: string
}

/** The tab "产品详情": the three fixed texts, then each free entry's title and text where set. */
export function detailBlocks(product: Described): DetailBlock[] {
  const fixed: DetailBlock[] = [
    { title: ' 产品说明 ', text: product.productDescription ?? '' },
    { title: ' 安装说明 ', text: product.installDescription ?? '' },
    { title: ' 保障说明 ', text: product.guarantee ?? '' },
  ]
  const free = (product.description_list ?? []).map((entry) => ({
    ...(entry.name ? { title: entry.name } : {}),
    ...(entry.value ? { text: entry.value } : {}),
  }))
  return [...fixed, ...free.filter((b) => b.title !== undefined || b.text !== undefined)]
}

/** The conversation with the seller; both values travel encoded, so "&" or "#" in a nickname arrive whole. */
export function sellerChatUrl(product: Pick<ProductRecord, 'user_id'> & { user_info?: { nickname?: string } }): string {
  return `/subPage/chat/chat?call_user_id=${encodeURIComponent(product.user_id)}&name=${encodeURIComponent(product.user_info?.nickname ?? '')}`
}
