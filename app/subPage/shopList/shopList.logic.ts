export interface CategoryEntry {
  _id: string
  category_name: string
  parent_id?: string
  sort?: number
}

export interface CategoryTab {
  name: string
  /** The `category_id` the tab lists; none only when nothing names a category. */
  id?: string
}

export interface CategoryTabs {
  title: string
  tabs: CategoryTab[]
  current: number
}

export const FEATURED = '精选'

/**
 * The tabs of a category list: "精选" for the parent (or for the category
 * itself at the top level), then the children in `sort` order. The lit tab
 * is chosen by id, so two categories of one name never light the wrong one.
 */
export function buildTabs(categories: readonly CategoryEntry[], id: string | undefined, parentId: string | undefined): CategoryTabs {
  const requested = categories.find((c) => c._id === id)
  const parent = parentId ? categories.find((c) => c._id === parentId) : undefined
  const head = parent ?? requested
  // A category that is not found still lists its own id under "精选".
  const headId = head?._id ?? id
  const children = headId ? categories.filter((c) => c.parent_id === headId).sort((a, b) => (a.sort ?? 0) - (b.sort ?? 0)) : []
  const tabs: CategoryTab[] = [{ name: FEATURED, id: headId }, ...children.map((c) => ({ name: c.category_name, id: c._id }))]
  const lit = tabs.findIndex((t, i) => i > 0 && t.id === id)
  return { title: head?.category_name ?? '', tabs, current: lit < 0 ? 0 : lit }
}

export const SHOP_PAGE_SIZE = 10
