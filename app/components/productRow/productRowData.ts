import type { ProductRecord } from '@domain/records/qy-product'

/** What a product row and its price read of a product. */
export type ProductRowData = Pick<
  ProductRecord,
  '_id' | 'product_name' | 'cover' | 'product_tigs' | 'valuation_type' | 'fixed_price' | 'unit_price' | 'unit' | 'favorable' | 'specifications' | 'groups'
>
