/*
 * Builds demo users, shops, products and works whose ids are computed from running numbers, so
 * records can refer to each other before anything is stored. Number n ties a user, an application
 * and a shop together: the first user owns the first shop, and so on through all six. A shop from
 * `demoShops` is then handed to `demoProducts`, which takes its id, name, tags and pictures from
 * it. The functions only return data; storing it, and opening the shops, is up to the caller.
 */
import type { JsonObject } from '@domain/query'
import { demoPicture, SIDE_DESIGN, SIDE_RENOVATION, type SeedRecord } from './catalogue'

/** Demo people and their shops, products and works around West Lake, Hangzhou (GCJ-02). */
export const DEFAULT_POSITION = { latitude: 30.259, longitude: 120.16 }

/**
 * Pads the number with zeros to 24 characters after the prefix. The digits are decimal, which are
 * valid hex digits too, and the prefixes `d0`, `e0` and `f0` keep users, shops and applications
 * from ever sharing an id.
 */
const hex = (prefix: string, n: number) => prefix + String(n).padStart(24 - prefix.length, '0')
const userId = (n: number) => hex('d0', n)
const shopId = (n: number) => hex('e0', n)

/**
 * Position decides the id: 青檐小助手 is user 1. Shops and works refer to people by this number, so
 * reordering the names changes who owns what.
 */
export function userRecords(): SeedRecord[] {
  return ['青檐小助手', '杭州老王装修', '西湖软装馆', '木作匠人', '居家达人小林', '设计师阿月'].map((nickname, i) => ({
    _id: userId(i + 1),
    nickname,
    avatar_file: { url: '/static/logo.png' },
    remark: '',
  }))
}

/**
 * What differs from shop to shop; `demoShops` fills in the rest.
 */
interface ShopSeed {
  /**
   * Its first two characters open three of the four product names, so they should read well alone:
   * 老王全屋装修 gives 老王装修套餐.
   */
  name: string
  /** The cover, then the pictures of the shop's products. */
  pictures: [string, string, string]
  type: 1 | 2 | 3
  scope: string
  remark: string
  /**
   * The first tag becomes part of a product name, so the list must not be empty.
   */
  tigs: string[]
  /**
   * Ids from the category tree, a top category and its children listed side by side. An id missing
   * there would point to nothing.
   */
  categorys: string[]
  place: string
  /**
   * Degrees to add to `DEFAULT_POSITION`, latitude first. The stored `location` is the other way
   * round, longitude first.
   */
  offset: [number, number]
}

/**
 * The order counts: a shop's index sets its ids, its owner, its phone number and its sales. New
 * shops belong at the end, and each needs a user of the same number.
 */
const SHOPS: ShopSeed[] = [
  {
    name: '老王全屋装修',
    pictures: ['living-room', 'bedroom', 'kitchen'],
    type: 1,
    scope: '整装设计、旧房翻新',
    remark: '十五年老店，按节点付款',
    tigs: ['整装', '免费量房'],
    categorys: ['c00000000000000000000100', 'c00000000000000000000101', 'c00000000000000000000200', SIDE_RENOVATION],
    place: '湖滨路',
    offset: [0.004, 0.003],
  },
  {
    name: '西湖软装馆',
    pictures: ['curtains', 'living-room', 'bedroom'],
    type: 2,
    scope: '窗帘布艺、灯具',
    remark: '软装搭配一站式',
    tigs: ['软装', '上门测量'],
    categorys: ['c00000000000000000000400', 'c00000000000000000000402', 'c00000000000000000000403'],
    place: '南山路',
    offset: [-0.006, -0.004],
  },
  {
    name: '匠心木作定制',
    pictures: ['wardrobe', 'dining', 'kitchen'],
    type: 1,
    scope: '全屋定制、衣柜橱柜',
    remark: '环保板材，终身维护',
    tigs: ['全屋定制', '环保'],
    categorys: ['c00000000000000000000100', SIDE_DESIGN],
    place: '文三路',
    offset: [0.012, 0.02],
  },
  {
    name: '安心水电工作室',
    pictures: ['plumbing', 'bathroom', 'kitchen'],
    type: 3,
    scope: '水电改造、维修',
    remark: '持证电工，质保十年',
    tigs: ['水电', '质保'],
    categorys: ['c00000000000000000000200', 'c00000000000000000000201', 'c00000000000000000000600'],
    place: '庆春路',
    offset: [0.008, 0.015],
  },
  {
    name: '瓷韵建材',
    pictures: ['tiles', 'bathroom', 'kitchen'],
    type: 2,
    scope: '瓷砖地板、厨卫',
    remark: '品牌直供，送货上门',
    tigs: ['瓷砖', '地板'],
    categorys: ['c00000000000000000000300', 'c00000000000000000000301', 'c00000000000000000000303'],
    place: '秋涛路',
    offset: [-0.01, 0.03],
  },
  {
    name: '智享家电',
    pictures: ['smart-home', 'kitchen', 'living-room'],
    type: 2,
    scope: '智能家居、大家电',
    remark: '智能门锁包安装',
    tigs: ['智能家居'],
    categorys: ['c00000000000000000000500', 'c00000000000000000000501'],
    place: '钱江路',
    offset: [-0.02, 0.045],
  },
]

/** A demo shop as its owner would make it: an application, then the storefront patch that opens it. */
export interface DemoShop {
  /**
   * Fixed in advance, so that the application and the shop can be created under known ids.
   */
  applyId: string
  shopId: string
  userId: string
  application: { shop_name: string; shop_type: 1 | 2 | 3; files: [] }
  /**
   * Typed loosely as JSON, so readers such as `demoProducts` have to cast what they take out.
   */
  storefront: JsonObject
  /** The pictures of its four products, one per valuation type. */
  productPictures: [string, string, string, string]
  /**
   * Kept beside `storefront`, not in it, as is the sales count: these two are not part of what an
   * owner fills in.
   */
  isBlueVip: boolean
  sale_volume: number
}

/**
 * Index 0 yields user, shop and application 1. The owner-facing fields are split as an owner would
 * send them, first the application and then the storefront.
 */
export function demoShops(): DemoShop[] {
  // 老王全屋装修 has the offset [0.004, 0.003], so its `location` is [120.163, 30.263]. Sales fall from
  // 60 to 10 over the six shops; a seventh would get 0 and an eighth a negative number. Every
  // other shop is `isBlueVip`, starting with the first. The second product picture is the same
  // wall paint for all, matching the wall renovation that `demoProducts` puts second.
  return SHOPS.map((s, i) => ({
    applyId: hex('f0', i + 1),
    shopId: shopId(i + 1),
    userId: userId(i + 1),
    application: { shop_name: s.name, shop_type: s.type, files: [] },
    storefront: {
      coverImg: demoPicture(s.pictures[0]),
      bgcImg: '',
      scope: s.scope,
      shop_remark: s.remark,
      tigs: s.tigs,
      categorys: s.categorys,
      province: '浙江省',
      city: '杭州市',
      region: '上城区',
      distance_scope: '30',
      shop_address_name: s.place,
      location: [DEFAULT_POSITION.longitude + s.offset[1], DEFAULT_POSITION.latitude + s.offset[0]],
      phone: '0571-8800' + String(1000 + i),
      openDate: '2010',
      serviceArea: '杭州市区',
      companyProfile: `${s.name}专注${s.scope}。`,
      culturalGlory: [],
      craftDisplay: [],
      casePresentation: [],
      designTeam: [],
      engineeringTeam: [],
      characteristicService: ['免费上门', '按节点付款'],
      isOpen: true,
    },
    productPictures: [demoPicture(s.pictures[0]), demoPicture('wall-paint'), demoPicture(s.pictures[1]), demoPicture(s.pictures[2])],
    isBlueVip: i % 2 === 0,
    sale_volume: 10 * (6 - i),
  }))
}

/**
 * Three payment steps shared by the products of types 2 to 4. All of them hold this same array, so
 * changing it through one product would change the others.
 */
const PAY_NODES: JsonObject[] = [
  { description: '下单时付款', ratio: '30' },
  { description: '进度款', ratio: '40', pay_description: '中期验收后支付' },
  { description: '尾款', price: '' },
]

/**
 * Fills the price fields of the one valuation type and leaves the others empty but present, so
 * every product has the same shape: type 1 a fixed price, 2 a price per ㎡, 3 a list of
 * specifications, 4 a package with groups. `n` is the product's place in the shop, 1 to 4, and
 * picks its pictures.
 */
function product(shop: DemoShop, n: number, type: 1 | 2 | 3 | 4, name: string, tags: string[], categorys: JsonObject[]): JsonObject {
  // The last two digits of the shop id and the product number: product 4 of shop 3 gives `034`,
  // and its first group `034g1`. This keeps the inner ids distinct across shops as long as there
  // are fewer than 100.
  const id = shop.shopId.slice(-2) + String(n)
  // The file name is what follows the last slash: `/files/demo/bedroom.webp` becomes
  // `bedroom.webp`. The extension is fixed, since `demoPicture` makes only webp addresses.
  const picture = (url: string) => ({ url, name: url.slice(url.lastIndexOf('/') + 1), extname: 'webp', fileType: 'image' })
  // The first image is the product's own and the second the next one in the shop's list. `n % 4`
  // wraps round, so product 4 takes entries 3 and 0.
  return {
    shop_id: shop.shopId,
    product_name: name,
    product_images: [picture(shop.productPictures[n - 1]), picture(shop.productPictures[n % 4])],
    product_tigs: tags,
    valuation_type: type,
    fixed_price: type === 1 ? '1999' : '',
    unit_price: type === 2 ? '88' : '',
    unit: type === 2 ? '㎡' : '',
    favorable: type === 2 ? '0.9' : '1',
    specifications:
      type === 3
        ? [
            { id: `${id}s1`, product_name: '基础款', unit_price: '299', favorable: '1' },
            { id: `${id}s2`, product_name: '升级款', unit_price: '499', favorable: '0.95' },
          ]
        : [],
    groups:
      type === 4
        ? {
            name: '标准套餐',
            price: '29800',
            favorable: '0.95',
            list: [
              { id: `${id}g1`, category_name: '墙面', list: [{ id: `${id}o1`, name: '乳胶漆换艺术漆', add_price: '3000', favorable: '1' }] },
              { id: `${id}g2`, category_name: '地面', list: [{ id: `${id}o2`, name: '复合地板换实木地板', add_price: '6000', favorable: '0.9' }] },
            ],
          }
        : { name: '', price: '', favorable: '1', list: [] },
    pay_description: '按节点验收后付款',
    pay_list: type === 1 ? [] : PAY_NODES,
    productDescription: `${name}，${String(shop.storefront.scope)}。`,
    installDescription: '预约后三日内上门。',
    guarantee: '质保两年。',
    description_list: [],
    files: [],
    categorys,
  }
}

/** The four demo products of a shop, one per valuation type, as the product editor sends them. */
export function demoProducts(shop: DemoShop, categorys: JsonObject[]): JsonObject[] {
  // Names are built from the shop's own data, so they differ between shops without being listed.
  const name = shop.application.shop_name
  const tags = shop.storefront.tigs as string[]
  // Number and type agree in each call, which is what pairs each picture with its kind of product.
  // All four receive the same `categorys` array.
  return [
    product(shop, 1, 1, `${tags[0]}上门服务`, ['上门', '一口价'], categorys),
    product(shop, 2, 2, `${name.slice(0, 2)}墙面翻新（按面积）`, ['按面积', '环保'], categorys),
    product(shop, 3, 3, `${name.slice(0, 2)}精选规格款`, ['多规格'], categorys),
    product(shop, 4, 4, `${name.slice(0, 2)}装修套餐`, ['套餐', '装修'], categorys),
  ]
}

/**
 * These works carry no `_id`, and they are published at once: status 1 is what signed-out readers
 * can see.
 */
export function contentRecords(): SeedRecord[] {
  // `user` must be 1 to 6; any other number finds no nickname and throws. `contentCount` is the
  // length without tags, so the body of work 3, two phrases of five characters each, counts 10.
  // The counters grow with `n`: work 3 has 60 views, 9 likes and 3 stars.
  const work = (n: number, user: number, type: 1 | 2, title: string, tigs: string[], body: string, picture: string): SeedRecord => ({
    user_id: userId(user),
    type,
    title,
    cover: { url: demoPicture(picture), name: `${picture}.webp`, extname: 'webp', fileType: 'image' },
    author: userRecords()[user - 1].nickname as string,
    tigs,
    statement: '',
    compilation: '',
    content: body,
    contentCount: body.replace(/<[^>]+>/g, '').length,
    status: 1,
    view_count: 20 * n,
    like_count: 3 * n,
    star_count: n,
    comment_count: 0,
    share_count: 0,
  })
  // Written by users 4 to 6; the author's name is looked up from the number, so it always agrees
  // with the user record.
  return [
    work(1, 5, 2, '90 平老房翻新全记录', ['装修', '旧房翻新'], '<p>从拆除到入住，三个月的翻新经历分享。</p>', 'work-renovation'),
    work(2, 6, 2, '小户型收纳设计的 7 个技巧', ['设计', '收纳'], '<p>利用墙面与角落，让小家更宽敞。</p>', 'work-storage'),
    work(3, 4, 2, '实木家具保养指南', ['家具', '保养'], '<p>避免暴晒，定期打蜡。</p>', 'work-wood-care'),
    work(4, 5, 2, '装修预算怎么定才不超支', ['装修', '预算'], '<p>列清单、留余量、分期付款。</p>', 'work-budget'),
  ]
}
