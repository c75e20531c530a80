/*
 * Builds the starting catalogue as plain records: the category tree, the banners, the knowledge
 * texts and the hot search words. Nothing here touches the store; each function returns a new list
 * for its caller to import. The category ids are fixed because other code refers to them: the
 * settings name the two side categories, and the demo shops list the ids they belong to.
 */
import type { JsonObject } from '@domain/query'
import { DEFAULT_HOME_SIDE_CATEGORY_IDS } from '../settings'

/** Seed record with a fixed id where other data or the settings name it. */
export type SeedRecord = JsonObject & { _id?: string }

/**
 * One file in a list, the shape a picture field has: `tile` gives `/static/category/tile.svg`.
 */
const icon = (key: string) => [{ url: `/static/category/${key}.svg` }]

/** A demo picture that ships with the server (files/shipped/demo/). */
export const demoPicture = (name: string) => `/files/demo/${name}.webp`

/** 全屋定制 and 旧房翻新, the home page's side categories. */
export const [SIDE_DESIGN, SIDE_RENOVATION] = DEFAULT_HOME_SIDE_CATEGORY_IDS

/**
 * A top category with its children, two levels and no more, since a child has no `children` of its
 * own.
 */
interface CategorySeed {
  /**
   * Repeated literally in the demo shops' `categorys`; changing it here alone would cut those
   * links.
   */
  _id: string
  name: string
  /**
   * The base name of an icon file; several categories share one.
   */
  icon: string
  /**
   * Present means shown on the home page, and the number is the position there. Tops and children
   * share one series, 1 to 10 without repeats, so a new entry needs a free number.
   */
  home?: number
  children: { _id: string; name: string; icon: string; home?: number }[]
}

/** The business-category tree; two of its children are the home page's side categories. */
const TREE: CategorySeed[] = [
  {
    _id: 'c00000000000000000000100',
    name: '装修设计',
    icon: 'design',
    home: 1,
    children: [
      { _id: SIDE_DESIGN, name: '全屋定制', icon: 'custom' },
      { _id: 'c00000000000000000000101', name: '整装设计', icon: 'design', home: 2 },
      { _id: 'c00000000000000000000102', name: '局部改造', icon: 'renovate' },
    ],
  },
  {
    _id: 'c00000000000000000000200',
    name: '旧房翻新',
    icon: 'renovate',
    home: 3,
    children: [
      { _id: SIDE_RENOVATION, name: '旧房翻新', icon: 'renovate' },
      { _id: 'c00000000000000000000201', name: '水电改造', icon: 'water', home: 4 },
      { _id: 'c00000000000000000000202', name: '墙面翻新', icon: 'paint' },
    ],
  },
  {
    _id: 'c00000000000000000000300',
    name: '建材',
    icon: 'material',
    home: 5,
    children: [
      { _id: 'c00000000000000000000301', name: '瓷砖地板', icon: 'tile', home: 6 },
      { _id: 'c00000000000000000000302', name: '油漆涂料', icon: 'paint' },
      { _id: 'c00000000000000000000303', name: '厨卫', icon: 'kitchen' },
    ],
  },
  {
    _id: 'c00000000000000000000400',
    name: '家具软装',
    icon: 'furniture',
    home: 7,
    children: [
      { _id: 'c00000000000000000000401', name: '成品家具', icon: 'furniture' },
      { _id: 'c00000000000000000000402', name: '窗帘布艺', icon: 'curtain', home: 8 },
      { _id: 'c00000000000000000000403', name: '灯具照明', icon: 'light' },
    ],
  },
  {
    _id: 'c00000000000000000000500',
    name: '家电',
    icon: 'appliance',
    home: 9,
    children: [
      { _id: 'c00000000000000000000501', name: '智能家居', icon: 'smart', home: 10 },
      { _id: 'c00000000000000000000502', name: '大家电', icon: 'appliance' },
    ],
  },
  {
    _id: 'c00000000000000000000600',
    name: '维修服务',
    icon: 'repair',
    children: [
      { _id: 'c00000000000000000000601', name: '家电维修', icon: 'repair' },
      { _id: 'c00000000000000000000602', name: '保洁', icon: 'clean' },
    ],
  },
]

/**
 * Flattens the tree into 22 records, 6 tops and 16 children, with each top directly before its
 * children. The link upwards is `parent_id`, empty for a top.
 */
export function categoryRecords(): SeedRecord[] {
  const out: SeedRecord[] = []
  // 建材 is third, so it gets `sort` 3, `level` 0 and, from `home: 5`, `home_sort` 5. Its first
  // child 瓷砖地板 gets `sort` 1, `level` 1 and `home_sort` 6.
  TREE.forEach((top, i) => {
    out.push({
      _id: top._id,
      category_name: top.name,
      parent_id: '',
      level: 0,
      sort: i + 1,
      icon: icon(top.icon),
      isHome: top.home !== undefined,
      home_sort: top.home ?? 0,
    })
    // `sort` starts again at 1 under each parent, so it orders siblings only.
    top.children.forEach((child, j) =>
      out.push({
        _id: child._id,
        category_name: child.name,
        parent_id: top._id,
        level: 1,
        sort: j + 1,
        icon: icon(child.icon),
        isHome: child.home !== undefined,
        home_sort: child.home ?? 0,
      }),
    )
  })
  return out
}

/**
 * The records carry no `_id`, as nothing else here refers to a banner.
 */
export function bannerRecords(): SeedRecord[] {
  // `n` picks both covers: 2 gives `banner-2` and `banner-tab-2`. `title` goes into the heading
  // and the `alt` text unescaped, so it must hold no markup or double quote.
  const banner = (n: number, footer: 1 | 2 | 3, title: string, body: string, picture: string): SeedRecord => ({
    cover_img: [{ url: demoPicture(`banner-${n}`) }],
    cover_tab_img: [{ url: demoPicture(`banner-tab-${n}`) }],
    content: `<h3>${title}</h3>${body}<p><img src="${demoPicture(picture)}" alt="${title}"></p>`,
    footer_type: footer,
  })
  return [
    banner(1, 1, '新居焕新 · 全屋装修节', '<p>本月签约整装套餐，<strong>免费</strong>获得全屋设计方案与预算清单。</p>', 'living-room'),
    banner(2, 2, '家具软装 满减季', '<p>精选沙发、床品、窗帘等软装好物，满 3000 减 300。</p><ul><li>先比价，后下单</li><li>支持上门测量</li></ul>', 'curtains'),
    banner(3, 3, '旧房翻新 免费上门量房', '<p>老房墙面、水电、厨卫一站式翻新，<em>预约即送</em>上门量房。</p>', 'bathroom'),
  ]
}

/**
 * A single record holds all five texts, each as HTML in its own field.
 */
export function knowledgeRecords(): SeedRecord[] {
  return [
    {
      introduce: `<p>家装是一项系统工程，从设计、选材到施工、验收，每一步都影响居住体验。了解流程与预算，能少走很多弯路。</p><p><img src="${demoPicture('living-room')}" alt="装修完成的客厅"></p><p>开工前先想清楚家里住几口人、有哪些收纳需求、喜欢什么风格，再带着这些去和设计师、商家沟通。</p>`,
      flow: `<ol><li>需求沟通与量房</li><li>方案设计与报价</li><li>签订合同</li><li>水电改造</li><li>泥木工程</li><li>油漆工程</li><li>安装与软装</li><li>竣工验收</li></ol><p><img src="${demoPicture('wall-paint')}" alt="油漆工程"></p>`,
      budget: '<p>常见的费用构成：设计费约 5%，硬装约 60%，主材约 20%，软装与家电约 15%。建议预留 10% 作为不可预见费用。</p>',
      lookOut: '<ul><li>合同写明材料品牌、型号与验收标准</li><li>水电改造后务必做打压测试</li><li>防水至少闭水 48 小时</li></ul>',
      guide: '<p>选择商家时，看营业执照与过往案例，按进度分期付款，每个节点验收后再付下一笔。</p>',
    },
  ]
}

/**
 * Counts fall by 5 from 100 to 55, which keeps the words in the order written here.
 */
export function hotSearchRecords(): SeedRecord[] {
  // `floor` repeats `count` because `recountHotWords` rebuilds each seeded word from its floor. 窗帘
  // starts at 80 and shows 86 after six logged searches; without a numeric floor it would lose its
  // seeded count at the first recount.
  return ['全屋定制', '旧房翻新', '水电改造', '瓷砖', '窗帘', '智能锁', '衣柜', '墙面漆', '地板', '灯具'].map((content, i) => ({
    content,
    count: 100 - i * 5,
    floor: 100 - i * 5,
  }))
}
