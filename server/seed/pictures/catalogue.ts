/** The demo pictures that ship with the server under files/shipped/demo/, drawn by ./draw.ts. */
export type DemoScene =
  | 'living'
  | 'curtains'
  | 'wardrobe'
  | 'plumbing'
  | 'tiles'
  | 'smart'
  | 'kitchen'
  | 'bathroom'
  | 'paint'
  | 'bedroom'
  | 'dining'
  | 'before'
  | 'storage'
  | 'woodcare'
  | 'budget'
  | 'banner'

/**
 * One picture to paint. It is handed to the browser page as an argument, so it must stay plain
 * data that survives serialising.
 */
export interface DemoPicture {
  /**
   * Serves as the output file name and also as the start of the painter's random numbers, so a
   * rerun repeats the same scatter of leaves and grain.
   */
  name: string
  scene: DemoScene
  width: number
  height: number
  /** Banners: the two colours of the ground, the scene at their right and their words. */
  tint?: [string, string]
  /**
   * Excluding 'banner' keeps the painter's recursion one level deep, because a backdrop can never
   * ask for another banner.
   */
  backdrop?: Exclude<DemoScene, 'banner'>
  title?: string
  /**
   * Drawn only when a title is set too; a subtitle alone leaves the ground without words.
   */
  subtitle?: string
}

/**
 * Gives the scenes a 4:3 canvas, the ratio that the banner painter also uses for its backdrops:
 * 480 × 360 here, 187 × 140 inside a 140 px banner.
 */
const room = (name: string, scene: Exclude<DemoScene, 'banner'>): DemoPicture => ({ name: `${name}.webp`, scene, width: 480, height: 360 })

export const DEMO_PICTURES: readonly DemoPicture[] = [
  room('living-room', 'living'),
  room('curtains', 'curtains'),
  room('wardrobe', 'wardrobe'),
  room('plumbing', 'plumbing'),
  room('tiles', 'tiles'),
  room('smart-home', 'smart'),
  room('kitchen', 'kitchen'),
  room('bathroom', 'bathroom'),
  room('wall-paint', 'paint'),
  room('bedroom', 'bedroom'),
  room('dining', 'dining'),
  room('work-renovation', 'before'),
  room('work-storage', 'storage'),
  room('work-wood-care', 'woodcare'),
  room('work-budget', 'budget'),
  {
    name: 'banner-1.webp',
    scene: 'banner',
    width: 750,
    height: 140,
    tint: ['#b32a1e', '#d9573f'],
    backdrop: 'living',
    title: '新居焕新 · 全屋装修节',
    subtitle: '签约整装套餐 免费全屋设计',
  },
  {
    name: 'banner-2.webp',
    scene: 'banner',
    width: 750,
    height: 140,
    tint: ['#8a5a3a', '#c0875a'],
    backdrop: 'curtains',
    title: '家具软装 满减季',
    subtitle: '满 3000 减 300 · 支持上门测量',
  },
  {
    name: 'banner-3.webp',
    scene: 'banner',
    width: 750,
    height: 140,
    tint: ['#2f6f73', '#4f9a8f'],
    backdrop: 'bathroom',
    title: '旧房翻新 免费上门量房',
    subtitle: '墙面 · 水电 · 厨卫 一站式翻新',
  },
  { name: 'banner-tab-1.webp', scene: 'banner', width: 200, height: 104, tint: ['#b32a1e', '#d9573f'], backdrop: 'living' },
  { name: 'banner-tab-2.webp', scene: 'banner', width: 200, height: 104, tint: ['#8a5a3a', '#c0875a'], backdrop: 'curtains' },
  { name: 'banner-tab-3.webp', scene: 'banner', width: 200, height: 104, tint: ['#2f6f73', '#4f9a8f'], backdrop: 'bathroom' },
]
