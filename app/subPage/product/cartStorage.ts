import { accountStore } from '@platform/account/store'
import { getItem, hasItem, removeItem, setItem } from '@platform/storage'
import { CART_KEYS, isCartLine, mergeLines, type CartKind, type CartLine } from './cart.logic'

/** Whose carts are read and written: the signed-in user's id, or '' while signed out. */
export function cartOwner(): string {
  return accountStore.hasLogin ? accountStore.userInfo._id : ''
}

// A signed-in user's carts have keys of their own, so a cart kept on the device for one user
// never shows for another; signed out, the plain key holds the visitor's cart.
function ownKey(kind: CartKind, owner: string): string {
  return owner ? `${CART_KEYS[kind]}@${owner}` : CART_KEYS[kind]
}

/** The stored lines under a key, undefined when it holds nothing; a broken shape is dropped and logged. */
function readLines(kind: CartKind, key: string): CartLine[] | undefined {
  if (!hasItem(key)) return undefined
  const value = getItem<unknown>(key)
  if (!Array.isArray(value)) {
    console.warn(`[cart] 本机保存的购物清单（${CART_KEYS[kind]}）格式有误，已丢弃`)
    setItem(key, [])
    return []
  }
  const lines = value.filter(isCartLine)
  if (lines.length < value.length) {
    console.warn(`[cart] 本机保存的购物清单（${CART_KEYS[kind]}）中有 ${value.length - lines.length} 件商品格式有误，已丢弃`)
    setItem(key, lines)
  }
  return lines
}

// What a visitor put in the cart before signing in goes with them into their own cart.
function adoptSignedOutLines(kind: CartKind, owner: string): void {
  const visitor = readLines(kind, CART_KEYS[kind])
  if (!visitor?.length) return
  setItem(ownKey(kind, owner), mergeLines(kind, readLines(kind, ownKey(kind, owner)) ?? [], visitor))
  removeItem(CART_KEYS[kind])
}

/** The current user's stored cart of this kind; undefined when nothing was ever stored. */
export function readCart(kind: CartKind): CartLine[] | undefined {
  const owner = cartOwner()
  if (owner) adoptSignedOutLines(kind, owner)
  return readLines(kind, ownKey(kind, owner))
}

/** Stores the current user's cart of this kind whole. */
export function writeCart(kind: CartKind, lines: readonly CartLine[]): void {
  setItem(ownKey(kind, cartOwner()), lines)
}

/** The shop whose storefront or product was opened last. */
export function storedShopId(): string | undefined {
  const id = getItem<unknown>('global_shop_id')
  return typeof id === 'string' ? id : undefined
}
