/**
 * One product of an order request as the cart bar sends it: ids and counts, never a price,
 * a name or a valuation type. The server prices it from the stored product.
 */
import type { InstallSlot } from './records/qy-order'

export interface OrderRequestLine {
  /** Types 1 and 2: the amount; a type-2 estimate travels as the decimal the customer typed. */
  count?: number | string
  /** Type 3: one entry per specification of the product, in order; an unchosen one is null. */
  specifications?: ({ count: number; _id: string } | null)[]
  /** Type 4: one entry per package category, each with one entry per option; an unchosen option is null. */
  groups?: { _id: string; list: ({ _id: string } | null)[] }[]
  product_id?: string
  /** Copied whole from a combination line. */
  installGroupInfo?: InstallSlot
}

/** The address record chosen at checkout, sent whole; the server reads its `_id` and copies its own record. "" stashes. */
export type RequestAddress = { _id?: string } | ''

export interface OrderRequest {
  products: OrderRequestLine[]
  address: RequestAddress
  order_type: 1
}

export interface GroupOrderRequest {
  products: OrderRequestLine[]
  address: RequestAddress
  order_type: 2
  area_count: string
  watch_type: number
  room_type: string
  install_type: string
}

/** A cart line as far as a request reads it. */
export interface RequestedCartLine {
  _id: string
  valuation_type: number
  addCount?: number | string
  specifications?: readonly { id: string; isSelect?: boolean; addCount?: number }[]
  groups?: { list?: readonly { id: string; list: readonly { id: string; isSelect?: boolean }[] }[] }
  installGroupInfo?: InstallSlot
}

/** The request line of a cart line, by its valuation type. */
export function orderRequestLine(line: RequestedCartLine): OrderRequestLine {
  const slot = line.installGroupInfo ? { installGroupInfo: { ...line.installGroupInfo } } : {}
  switch (line.valuation_type) {
    case 1:
    case 2:
      return { count: line.addCount, product_id: line._id, ...slot }
    case 3:
      return {
        specifications: (line.specifications ?? []).map((s) => (s.isSelect ? { count: s.addCount ?? 0, _id: s.id } : null)),
        product_id: line._id,
        ...slot,
      }
    case 4:
      return {
        groups: (line.groups?.list ?? []).map((c) => ({ _id: c.id, list: c.list.map((o) => (o.isSelect ? { _id: o.id } : null)) })),
        product_id: line._id,
        ...slot,
      }
    default:
      return {}
  }
}
