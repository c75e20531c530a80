/**
 * The cloud objects' interfaces, as the app calls them. The server implements
 * each with `defineObject<…>()`, so both sides break together on a change.
 */

import type { GroupOrderRequest, OrderRequest } from './order-request'
import type { PaymentTicket } from './payment'
import type { Condition } from './query'
import type { PictureRef } from './records/collections'
import type { AddressForm, AddressRecord } from './records/qy-address'
import type { CompilationRecord, WorkSummary } from './records/qy-content'
import type { OrderRecord } from './records/qy-order'
import type { AfterSaleAnswerType } from './records/qy-order-afterSale'
import type { ChangeType, PriceType } from './records/qy-order-change'
import type { ShopReview } from './records/qy-order-comment'
import type { PayType } from './records/qy-order-pay'
import type { ScheduleType } from './records/qy-order-schedule'
import type { ProductForm, ProductRecord, ProductStarRecord, ShopStarRecord } from './records/qy-product'
import type { ChangeRecord, NearbyShop, PublicShop, ShopActive, ShopProductCategoryRecord, ShopRecord } from './records/qy-shop'
import type { ShopApplyForm, ShopApplyRecord } from './records/qy-shop-apply'
import type { ShopLinkRow } from './records/qy-shop-user'
import type { UserRecord } from './records/qy-user'

/** Answered by every object and database call whose login token is invalid or expired. */
export const TOKEN_INVALID = 'TOKEN_INVALID'
export const TOKEN_INVALID_MESSAGE = '登录状态已失效，请重新登录'

/** Moderation verdict: 1 passes, 2 refuses. */
export type ConclusionType = 1 | 2

export interface ModerationAnswer {
  data: { conclusionType: ConclusionType }
}

export interface BaiduObject {
  checkText(text: string): ModerationAnswer
  /** The file ID (or address) of an uploaded picture. */
  checkImg(fileID: string): ModerationAnswer
}

export interface UploadAnswer {
  fileID: string
  url: string
}

/** Shop ratings as the lists show them: the mean mark per shop ("4.5"), shops without reviews left out. */
export interface ShopRatingsAnswer {
  data: Record<string, string>
}

export interface OrderCommentObject {
  getShopRatings(args: { shop_ids: string[] }): ShopRatingsAnswer
  /** Every review, reply and follow-up of the shop's products, oldest first, as anyone may read them. */
  getComment(args: { shop_id: string }): ListAnswer<ShopReview>
  /**
   * The buyer's review of a product they confirmed complete: one rated review (`comment_type` 0),
   * then follow-ups (2) once the shop replied. Answers its id.
   */
  addComment(args: ReviewArgs): { id: string }
  /** The seller's one reply to the rated review of a product. Answers its id. */
  replyComment(args: ReplyArgs): { id: string }
}

export interface ReviewArgs {
  order_id: string
  product_id: string
  comment_type: 0 | 2
  comment_content: string
  images?: PictureRef[]
  cryptonym: 0 | 1
  /** Whole stars 1 to 5, on a rated review only. */
  quality_rate?: number
  service_rate?: number
  cost_rate?: number
}

export interface ReplyArgs {
  order_id: string
  product_id: string
  comment_content: string
  images?: PictureRef[]
}

export interface ListAnswer<T> {
  data: T[]
}

/** `getShopListByLocation`'s query; a missing point lists newest first without distances. */
export interface NearbyQuery {
  pageNo?: number
  pageSize?: number
  longitude?: number
  latitude?: number
  /** A business category: shops whose `categorys` hold it. */
  category_id?: string
  /** Literal text contained in the shop's name. */
  search?: string
}

/** Fields of `updateNewShop` an owner may send; lists are sent whole. */
export type ShopPatch = Partial<
  Pick<
    ShopRecord,
    | 'coverImg'
    | 'bgcImg'
    | 'scope'
    | 'shop_remark'
    | 'tigs'
    | 'isOpen'
    | 'categorys'
    | 'province'
    | 'city'
    | 'region'
    | 'distance_scope'
    | 'shop_address_name'
    | 'location'
    | 'phone'
    | 'openDate'
    | 'legalRepresentative'
    | 'registeredCapital'
    | 'chainStore'
    | 'serviceArea'
    | 'companyProfile'
    | 'businessLicensePhoto'
    | 'culturalGlory'
    | 'craftDisplay'
    | 'casePresentation'
    | 'designTeam'
    | 'engineeringTeam'
    | 'characteristicService'
  >
> & { apply_id?: string }

export interface ShopObject {
  /** The given user's shop (public fields unless it is the caller's); empty without a user. */
  getMyShop(userId?: string): ListAnswer<PublicShop | ShopRecord>
  /** The caller's applications, newest first; the argument is ignored. */
  getApplyList(userId?: string): ListAnswer<ShopApplyRecord>
  applyShop(form: ShopApplyForm): { id: string }
  updateApplyShop(applyId: string, form: ShopApplyForm, isSetInfo?: boolean, oldname?: string, shopId?: string): { updated: number }
  updateShopActive(shopId: string, applyId: string, active: ShopActive, userId?: string, shopName?: string): { updated: number }
  /** The change records of the caller's shop, newest first. */
  getAuthRecord(userId?: string): ListAnswer<Pick<ChangeRecord, '_id' | 'create_date' | 'remark'>>
  updateNewShop(shopId: string, patch: ShopPatch): { updated: number }
  getShopById(shopId: string): ListAnswer<PublicShop | ShopRecord>
  getShopListByLocation(query: NearbyQuery): ListAnswer<NearbyShop> & { total: number }
  getShopLinkUser(condition: { user_id?: string; shop_id?: string }): ListAnswer<ShopLinkRow>
  getProductCategory(shopId: string): ListAnswer<ShopProductCategoryRecord>
  addProductCategory(category: { shop_id: string; name: string; user_id?: string }): { id: string }
  updateProductCategory(categoryId: string, patch: { name?: string; sort?: number }): { updated: number }
  delProductCategory(categoryId: string): { deleted: number }
}

export interface ProductStarRow extends ProductStarRecord {
  product_info: ProductRecord
}

export interface ShopStarRow extends ShopStarRecord {
  shop_info: PublicShop & { _id: string }
  /** The shop's mean review mark ("4.5"); absent without reviews. */
  score?: string
  volume: number
}

export interface ProductObject {
  addProduct(form: ProductForm): { id: string }
  updateProduct(form: Partial<ProductForm> & { _id: string }): { updated: number }
  delProduct(productId: string): { deleted: number }
  /** Every product of a shop, oldest first; or, without a shop, the one product named. */
  getShopProduct(shopId?: string, productId?: string): ListAnswer<ProductRecord>
  getProductStar(): ListAnswer<ProductStarRow>
  getShopStar(): ListAnswer<ShopStarRow>
}

/** What anyone may read of a user. */
export type PublicUser = Pick<UserRecord, '_id' | 'nickname' | 'avatar_file' | 'remark'>

/** `qy-user`: public profiles and counters, and the caller's own addresses (whatever user id those are given). */
export interface UserObject {
  /** The user's public record as `data[0]`; empty for an unknown user. */
  getUserInfo(userId: string): ListAnswer<PublicUser>
  /** Raises the user's exposure counter by one and answers its value before the raise (0 for the first). */
  raiseViewCount(userId: string): { view_count: number }
  /** How many follow this user (`att_user_id`) or whom this user follows (`user_id`); never who. */
  getAttCount(condition: { user_id?: string; att_user_id?: string }): { total: number }
  /** The caller's addresses, newest first; empty when signed out. */
  getAddress(userId?: string): ListAnswer<AddressRecord>
  addAddress(form: AddressForm & { user_id?: string }): { id: string }
  updateAddress(addressId: string, form: AddressForm): { updated: number }
  removeAddress(addressId: string): { deleted: number }
}

/** The page of an order list, or one order by `_id` ({pageNo 1, pageSize 1, _id}). */
export interface OrderPageArgs {
  pageNo?: number
  pageSize?: number
  _id?: string
}

export interface OrderObject {
  /** A single-shop order, priced on the server; stashed when the address is "". */
  createOrder(request: OrderRequest): { id: string }
  /** A combination order across shops; a product chosen in several slots becomes one line. */
  createGroupOrder(request: GroupOrderRequest): { id: string }
  /** The caller's orders as buyer, or, with a `shop_ids` condition, the orders of the caller's own shop; newest first. */
  getOrders(page: OrderPageArgs, where?: Condition): ListAnswer<OrderRecord> & { total: number }
  /** The whole order as `data[0]` for its buyer or a seller of it; empty for anyone else. */
  getOrderDetail(orderId: string): ListAnswer<OrderRecord>
  /**
   * The buyer's payment of what the order's pending lines ask now, for the payment module's `open`.
   * `total_fee` is the amount the page showed, in fen; when the order asks another, the call is refused.
   */
  createPaymentIntent(args: PaymentIntentArgs): PaymentTicket
  /**
   * The seller's request for a payment of one product of an accepted order: the typed amount
   * (`type` 1) or whatever the product still has to collect (`type` 2). Answers the request's id.
   */
  requestPayment(args: PaymentRequestArgs): { id: string }
  /**
   * The seller's proposal of a change of one product of an accepted order, awaiting the buyer:
   * one at a time per product; a decrease never above the line total. Answers the proposal's id.
   */
  proposeChange(args: ChangeProposalArgs): { id: string }
  /**
   * The seller's progress note (`type` 2, settled at once) or completion report (`type` 1,
   * awaiting the buyer; one at a time, none once the product is confirmed complete). Answers its id.
   */
  reportProgress(args: ProgressReportArgs): { id: string }
  /**
   * The seller's request for the payout of one product's share (95 % of what was paid for it and
   * not refunded), for `money`, the amount the page showed as left. Answers the request's id.
   */
  requestWithdrawal(args: WithdrawalRequestArgs): { id: string }
  /** The shop accepts a paid order that waits for it; `updated` 0 when it was accepted before. */
  acceptOrder(orderId: string): { updated: number }
  /** The buyer or a seller confirms a fully paid order complete; `updated` 0 when it was completed before. */
  completeOrder(orderId: string): { updated: number }
  /** The buyer takes a stashed order back into the cart: the stash is removed and answered as `data[0]`. */
  reorderStash(orderId: string): ListAnswer<OrderRecord> & { deleted: number }
  /** The shop returns a paid order it has not accepted, refunding every payment not yet refunded. */
  returnOrder(args: ReturnOrderArgs): ReturnOrderAnswer
  /**
   * The buyer accepts or turns down the shop's pending change of a product, once. Accepting a
   * decrease first refunds what was paid above the new line total; `refunding` while that refund
   * is on its way, after which the change is made.
   */
  answerChange(args: AnswerChangeArgs): AnswerChangeAnswer
  /** The buyer asks to pay what a product of an accepted order has left, as one more pending line. */
  requestBalance(args: BalanceArgs): { updated: number }
  /** The buyer applies for the invoice of a product they confirmed complete. Answers the application's id. */
  applyInvoice(args: InvoiceApplyArgs): { id: string }
  /** The seller issues the one invoice of a product the buyer confirmed complete. Answers its id. */
  issueInvoice(args: InvoiceIssueArgs): { id: string }
  /** The buyer raises an after-sale request of a product they confirmed complete; the order's `after_sale` becomes 1. */
  requestAfterSale(args: AfterSaleRequestArgs): { id: string }
  /** The seller answers the product's newest after-sale request, once. Answers the answer's id. */
  answerAfterSale(args: AfterSaleAnswerArgs): { id: string }
}

export interface InvoiceApplyArgs {
  order_id: string
  product_id: string
  /** The buyer's wishes (the invoice title); free text. */
  remark?: string
}

export interface InvoiceIssueArgs {
  order_id: string
  product_id: string
  /** The invoice's link address as typed. */
  remark?: string
  images?: PictureRef[]
}

export interface AfterSaleRequestArgs {
  order_id: string
  product_id: string
  question?: string
  question_images?: PictureRef[]
  require?: string
  require_images?: PictureRef[]
}

export interface AfterSaleAnswerArgs {
  order_id: string
  product_id: string
  type: AfterSaleAnswerType
  question?: string
  question_images?: PictureRef[]
}

export interface AnswerChangeArgs {
  change_id: string
  /** true accepts ("确定"), false turns it down ("驳回"). */
  accept: boolean
}

export type AnswerChangeAnswer = { updated: 1 } | { updated: 0; refunding: true }

export interface BalanceArgs {
  order_id: string
  product_id: string
}

export interface PaymentRequestArgs {
  order_id: string
  product_id: string
  type: PayType
  remark?: string
  images?: PictureRef[]
  /** The amount of a progress payment in yuan, at most two decimals; a final balance takes none. */
  price?: string
}

export interface ChangeProposalArgs {
  order_id: string
  product_id: string
  type: ChangeType
  price_type: PriceType
  /** The amount of the change in yuan, above 0 with at most two decimals. */
  price: string
  remark?: string
  images?: PictureRef[]
}

export interface ProgressReportArgs {
  order_id: string
  product_id: string
  type: ScheduleType
  remark?: string
  images?: PictureRef[]
}

export interface ReturnOrderArgs {
  order_id: string
  remark?: string
  images?: PictureRef[]
}

/** `returned` once every refund is made; `pending` while one is on its way; `failed` when one was refused. */
export interface ReturnOrderAnswer {
  state: 'returned' | 'pending' | 'failed'
  out_id: string
}

export interface WithdrawalRequestArgs {
  order_id: string
  product_id: string
  /** Exact decimal text of yuan; it may carry more than two decimals. */
  money: string
}

export interface PaymentIntentArgs {
  order_id: string
  total_fee?: number
}

/** A compilation as lists show it, with its creator and how many works it holds. */
export interface CompilationRow extends CompilationRecord {
  user_info: { _id: string; nickname: string }[]
  content_count: number
}

export interface ContentObject {
  /** The author's works, newest first: published ones, and all of them for the author. */
  getAuthorContent(args: { user_id: string; status?: 1; type?: 1 | 2 }): ListAnswer<WorkSummary> & { count: number }
  /** No argument: the caller's compilations; no id and a user: that user's; an id and its creator: that one. */
  getCompilations(compilationId?: string, userId?: string): ListAnswer<CompilationRow>
}
