import type { RecommendTabId } from './records'

/** One item of the recommend page; all texts. */
export interface RecommendItem {
  /** Product id for the product page; empty when there is none. */
  id: string
  tabId: RecommendTabId
  title: string
  image: string
  soldText: string
  priceText: string
  originalPriceText: string
  savingText: string
}

export const recommendTabs: readonly { id: RecommendTabId; name: string }[] = [
  { id: 'recommend', name: '好物推荐' },
  { id: 'advanced', name: '进阶必备' },
  { id: 'accessories', name: '配件专区' },
  { id: 'hot', name: '热卖推荐' },
]

export function isRecommendTabId(value: unknown): value is RecommendTabId {
  return recommendTabs.some((tab) => tab.id === value)
}

const item = (tabId: RecommendTabId, title: string, picture: string, sold: number, price: number, original: number): RecommendItem => ({
  id: '',
  tabId,
  title,
  image: `/static/shop/recommend-${picture}.svg`,
  soldText: `已售${sold}`,
  priceText: `¥${price}`,
  originalPriceText: `¥${original}`,
  savingText: `省${original - price}元`,
})

const builtInItems: readonly RecommendItem[] = [
  item('hot', '云雀 EPO 滑翔机 练习机套装', 'glider', 1260, 399, 459),
  item('hot', '海鸥 三通道 遥控固定翼', 'seagull', 986, 299, 349),
  item('hot', '雨燕 四通道 特技机 PNP 版', 'swift', 652, 689, 799),
  item('recommend', '入门模拟器 USB 加密狗', 'simulator', 430, 89, 109),
  item('advanced', '碳纤维主翼加强杆 两支装', 'carbon', 215, 59, 79),
  item('accessories', '平衡充电器 四路输出', 'charger', 388, 239, 269),
  item('recommend', '飞行背包 双肩防摔款', 'backpack', 174, 199, 239),
]

export const RECOMMEND_DELAY_MS = 280

/** The built-in items of one tab, after a short delay as a loaded list would take. */
export function loadRecommendItems(tabId: RecommendTabId = 'recommend'): Promise<RecommendItem[]> {
  return new Promise((resolve) => {
    setTimeout(() => resolve(builtInItems.filter((i) => i.tabId === tabId).map((i) => ({ ...i }))), RECOMMEND_DELAY_MS)
  })
}
