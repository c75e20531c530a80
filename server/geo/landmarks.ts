/** Hangzhou landmarks, GCJ-02, for answering place names without a map service. */
export interface Landmark {
  /**
   * Place search matches keywords against this text and returns it as the place's `name`.
   */
  title: string
  latitude: number
  longitude: number
}

/**
 * Row order shows in results: a search answers in table order and cuts after its cap, and an empty
 * search starts with the first row. The places test expects fifteen rows with 西湖风景名胜区 on top, so
 * adding, removing or reordering rows can mean changing that test.
 */
export const LANDMARKS: readonly Landmark[] = [
  { title: '西湖风景名胜区', latitude: 30.2467, longitude: 120.1485 },
  { title: '武林广场', latitude: 30.2741, longitude: 120.1653 },
  { title: '湖滨银泰in77', latitude: 30.2597, longitude: 120.1664 },
  { title: '杭州东站', latitude: 30.2907, longitude: 120.2126 },
  { title: '钱江新城', latitude: 30.2458, longitude: 120.2107 },
  { title: '西溪湿地', latitude: 30.2699, longitude: 120.0636 },
  { title: '浙江大学紫金港校区', latitude: 30.3087, longitude: 120.0861 },
  { title: '滨江区政府', latitude: 30.2084, longitude: 120.2119 },
  { title: '杭州西站', latitude: 30.4189, longitude: 120.0023 },
  { title: '萧山国际机场', latitude: 30.235, longitude: 120.4342 },
  { title: '拱宸桥', latitude: 30.3183, longitude: 120.1436 },
  { title: '未来科技城', latitude: 30.288, longitude: 119.999 },
  { title: '下沙大学城', latitude: 30.3102, longitude: 120.3543 },
  { title: '良渚古城遗址公园', latitude: 30.3895, longitude: 119.9942 },
  { title: '杭州南站', latitude: 30.1732, longitude: 120.2941 },
]
