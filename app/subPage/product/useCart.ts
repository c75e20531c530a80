import { inject, onMounted, provide, reactive, watch } from 'vue'
import { priceLine } from '@domain/pricing'
import { onShow } from '@platform/lifecycle'
import { modal, toast } from '@platform/ui'
import { useApp } from '../../App'
import { copyLine, groupLines, isSameLine, priceGroups, type CartGroup, type CartItem, type CartKind, type CartLine } from './cart.logic'
import { cartOwner, readCart, storedShopId, writeCart } from './cartStorage'

/** The cart of one page: its lines, their groups, and the choice popup's shared state. */
export interface UserCart {
  /** The whole stored list of the instance's cart. */
  cartList: CartLine[]
  /** What the cart bar and the sheets show: the current shop's group, or the combination's sections. */
  shopGroupList: CartGroup[]
  /** Lines of the first group; undefined without a group. */
  readonly productCount: number | undefined
  /** Works on the combination cart. */
  isGroup: boolean
  isShowunitPopup: boolean
  /** The working copy the popup edits. */
  popupInfo: CartLine | undefined
  /** The working copy came from a line already in the cart. */
  isEditPopupInfo: boolean
  /** Type 1: one more of the product, on its line or a new one. */
  addCart(product: CartItem): void
  addFixedProduct(line: CartLine): void
  /** One fewer; at 1 asks, then removes the line. */
  delFixedProduct(line: CartLine): Promise<void>
  /** Type 2: stores the item's `addCount` on its line, or adds the item. */
  addUnitCart(item: CartLine): void
  setUnit(amount: number | string, line: CartLine): void
  /** Types 3 and 4: the item replaces its line whole, or is added. */
  addSpeCart(item: CartLine): void
  addGroup(item: CartLine): void
  /** Regroups, prices and saves what is in memory (after a line's display flag changed). */
  setSpe(): void
  /** Flips the sheets' "展开详情" of a line and stores it with the line. */
  toggleDetail(line: CartLine): void
  setShopGroup(list: readonly CartLine[]): CartGroup[]
  setShopPrice(): void
  /** The lines that hold this product (in the combination, for the current slot). */
  findCartLines(product: { _id: string }): CartLine[]
  /** Opens the choice popup on a copy of the given line, else of the product's line, else of the product. */
  openPopup(product: CartItem, line?: CartLine): void
  /** Opens the choice popup on a copy of the line found for the item, or of the item when none was. */
  openPopupOn(item: CartItem, found: CartLine | undefined): void
  /** Reads the cart again from storage, on the cart that `isGroup` of the app now names. */
  reload(): void
}

/**
 * One cart per page. It reads its cart once the page is drawn, and again whenever the signed-in
 * user changes, so another user's cart never stays on screen.
 */
export function useCart(): UserCart {
  const globalData = () => useApp().globalData
  const kind = (): CartKind => (cart.isGroup ? 'group' : 'shop')
  const newLine = (item: CartItem, addCount?: number): CartLine => {
    const line = copyLine(item) as CartLine
    if (addCount !== undefined) line.addCount = addCount
    // A line re-added from its own slot keeps that slot.
    if (cart.isGroup) line.installGroupInfo = copyLine(line.installGroupInfo ?? globalData().tigInfo)
    return line
  }

  function regroup(): void {
    cart.shopGroupList = groupLines(kind(), cart.cartList, storedShopId())
    priceGroups(cart.shopGroupList)
  }
  const save = () => writeCart(kind(), cart.cartList)
  function commit(list: CartLine[]): void {
    cart.cartList = list
    regroup()
    save()
  }
  function choose(writeEmpty: boolean): void {
    cart.isGroup = !!globalData().isGroup
    const stored = readCart(kind())
    cart.cartList = stored ?? []
    if (!stored && writeEmpty) save()
    regroup()
  }
  // Operations that start from the stored list: what this page held only in memory gives way.
  function fromStorage(item: CartItem, change: (list: CartLine[], i: number) => void): void {
    const list = readCart(kind()) ?? []
    change(
      list,
      list.findIndex((l) => isSameLine(kind(), l, item)),
    )
    commit(list)
  }

  const cart: UserCart = reactive({
    cartList: [],
    shopGroupList: [],
    get productCount() {
      return cart.shopGroupList[0]?.products.length
    },
    isGroup: false,
    isShowunitPopup: false,
    popupInfo: undefined,
    isEditPopupInfo: false,

    addCart(product: CartItem) {
      const list = readCart(kind()) ?? []
      const line = list.find((l) => isSameLine(kind(), l, product, true))
      if (line) line.addCount = (Number(line.addCount) || 0) + 1
      else list.push(newLine(product, 1))
      commit(list)
    },
    addFixedProduct(line: CartLine) {
      if (typeof line.addCount !== 'number' || line.addCount < 0) return
      const more = priceLine(line, { count: line.addCount + 1 })
      if (!more.ok) {
        toast({ title: more.reason, icon: 'none' })
        return
      }
      line.addCount += 1
      cart.setShopPrice()
      save()
    },
    async delFixedProduct(line: CartLine) {
      if (typeof line.addCount === 'number' && line.addCount > 1) {
        line.addCount -= 1
        cart.setShopPrice()
        save()
        return
      }
      const answer = await modal({ title: '提示', content: '是否从所选订单中删除该商品' })
      if (!answer.confirm) return
      const i = cart.cartList.findIndex((l) => isSameLine(kind(), l, line))
      if (i >= 0) cart.cartList.splice(i, 1)
      regroup()
      save()
    },
    addUnitCart(item: CartLine) {
      fromStorage(item, (list, i) => {
        if (i >= 0) list[i].addCount = item.addCount
        else list.push(newLine(item))
      })
    },
    setUnit(amount: number | string, line: CartLine) {
      line.addCount = amount
      cart.setShopPrice()
      save()
    },
    addSpeCart(item: CartLine) {
      fromStorage(item, (list, i) => {
        if (i >= 0) list[i] = copyLine(item)
        else list.push(newLine(item))
      })
    },
    addGroup(item: CartLine) {
      cart.addSpeCart(item)
    },
    setSpe() {
      regroup()
      save()
    },
    toggleDetail(line: CartLine) {
      line.isShowDetail = !line.isShowDetail
      cart.setSpe()
    },
    setShopGroup(list: readonly CartLine[]) {
      return groupLines(kind(), list, storedShopId())
    },
    setShopPrice() {
      priceGroups(cart.shopGroupList)
    },
    findCartLines(product: { _id: string }) {
      return cart.cartList.filter((l) => isSameLine(kind(), l, { _id: product._id, installGroupInfo: globalData().tigInfo }))
    },
    openPopup(product: CartItem, line?: CartLine) {
      cart.openPopupOn(product, line ?? cart.findCartLines(product)[0])
    },
    openPopupOn(item: CartItem, found: CartLine | undefined) {
      if (item.valuation_type === 1) return
      cart.popupInfo = copyLine((found ?? item) as CartLine)
      cart.isEditPopupInfo = found !== undefined
      cart.isShowunitPopup = true
    },
    reload() {
      choose(false)
    },
  })

  onMounted(() => choose(true))
  watch(cartOwner, () => choose(false))
  return cart
}

const CART_KEY = 'userCart'

export function provideUserCart(cart: UserCart): void {
  provide(CART_KEY, cart)
}

/** The cart of the page the component is drawn in; components never make one of their own. */
export function injectUserCart(): UserCart {
  const cart = inject<UserCart | null>(CART_KEY, null)
  if (!cart) throw new Error('[cart] 购物清单只能在带购物车的页面内使用')
  return cart
}

/** A cart page's wiring: one cart, offered to the page's components, read again whenever the page shows. */
export function usePageCart(): UserCart {
  const cart = useCart()
  provideUserCart(cart)
  onShow(() => cart.reload())
  return cart
}
