/** The page a work opens: type 1 the video page, any other the article page, with `id` and `type`. */
export function workPath(work: { _id: string; type?: number }): string {
  const page = work.type === 1 ? '/pages/videoDetail/index' : '/pages/news/contentDetail'
  return `${page}?id=${encodeURIComponent(work._id)}&type=${encodeURIComponent(String(work.type ?? ''))}`
}
