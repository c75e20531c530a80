import { ref } from 'vue'
import type { ProductObject } from '@domain/objects'
import type { ProductRecord } from '@domain/records/qy-product'
import { cloudObject } from '@platform/cloud/objects'
import { favouriteToggle, useOwnMark } from '../../utils/own-mark'
import { rememberShop } from '../shopHome/useShopHome'
import type { UserCart } from './useCart'

const productObject = cloudObject<ProductObject>('qy-product')

/** One product as the detail page shows it, with the signed-in user's favourite of it. */
export function useProductDetail(cart: UserCart) {
  const productId = ref('')
  const product = ref<ProductRecord>()
  const favourite = useOwnMark('qy-product-star', () => (productId.value ? { product_id: productId.value } : undefined))

  async function load(id: string): Promise<void> {
    let data: ProductRecord[]
    try {
      ;({ data } = await productObject.getShopProduct('', id))
    } catch {
      return
    }
    if (!data.length) {
      console.warn(`[subPage/product/productDetail] 商品不存在或已下架，product_id=${JSON.stringify(id)}`)
      return
    }
    product.value = data[0]
    // The cart bar shows and orders this product's shop.
    rememberShop(data[0].shop_id)
    cart.reload()
  }

  function open(query: Record<string, string>): void {
    productId.value = query.product_id ?? ''
    if (!productId.value) {
      console.warn('[subPage/product/productDetail] 链接缺少 product_id')
      return
    }
    void load(productId.value)
    void favourite.read()
  }

  /** Showing the page again: this product's shop is the cart's shop once more. */
  function shown(): void {
    if (product.value) rememberShop(product.value.shop_id)
  }

  return { product, isFavourite: favourite.on, open, shown, toggleFavourite: favouriteToggle(favourite, () => !!product.value) }
}
