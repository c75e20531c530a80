import type { ProductLedger } from '../records/qy-order'

/** A product's ledger of a door at 299, nothing paid unless the fields say so. */
export const aLedger = (fields: Partial<ProductLedger> = {}): ProductLedger => ({
  product_id: 'p',
  shop_id: 'S1',
  product_name: '木门安装',
  valuation_type: 1,
  price: '299',
  count: 1,
  specifications: [],
  groups: { name: '', price: '', favorable: '', list: [] },
  sumPrice: 299,
  ...fields,
})
