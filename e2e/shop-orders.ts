/** The seeded shop's side of an order, as the shop's browser tests start from it. */
import { expect } from 'vitest'
import type { SignInAnswer } from '../domain/account'
import type { OrderRecord } from '../domain/records/qy-order'
import { issueToken } from '../server/test/tokens'
import { anAddress, callOk, seededProduct, signUp } from './fixtures'
import type { TestServer } from './harness'

// The first demo shop, 老王全屋装修, and its owner.
export const SHOP = 'e00000000000000000000001'
export const SHOP_OWNER = 'd00000000000000000000001'

export const storedOrder = (server: TestServer, orderId: string) => server.ctx.store.findById('qy-order', orderId) as unknown as OrderRecord

/** The demo shop's owner, signed in. */
export function seededOwner(server: TestServer): SignInAnswer {
  return {
    token: issueToken(server.ctx.store, SHOP_OWNER),
    expiresAtMs: Date.now() + 86_400_000,
    userInfo: { _id: SHOP_OWNER, nickname: '青檐小助手', hasPassword: false },
  }
}

/**
 * A buyer's order of the shop's whole-house service (1999, paid whole at ordering) and 12.5 ㎡ of its
 * wall renovation (88 at 0.9: 990, 30 % at ordering), 2989 in all; the 2296 asked at ordering paid
 * through the sandbox.
 */
export async function aPaidShopOrder(server: TestServer, mobile: string): Promise<{ buyer: SignInAnswer; orderId: string; wall: string }> {
  const buyer = await signUp(server, mobile)
  buyer.userInfo = (await callOk(server, 'account', 'updateUserInfo', [{ nickname: '王女士&#1' }], buyer.token)) as unknown as SignInAnswer['userInfo']
  const address = await anAddress(server, buyer.token)
  const wall = seededProduct(server, SHOP, '老王墙面翻新（按面积）')
  const order = await callOk(
    server,
    'qy-order',
    'createOrder',
    [
      {
        products: [
          { count: 1, product_id: seededProduct(server, SHOP, '整装上门服务') },
          { count: '12.5', product_id: wall },
        ],
        address: { _id: address },
        order_type: 1,
      },
    ],
    buyer.token,
  )
  const orderId = order.id as string
  const ticket = await callOk(server, 'qy-order', 'createPaymentIntent', [{ order_id: orderId }], buyer.token)
  await callOk(server, 'pay', 'confirmPayment', [ticket.out_trade_no], buyer.token)
  await expect.poll(() => storedOrder(server, orderId).paid_price).toBe(2296)
  return { buyer, orderId, wall }
}
