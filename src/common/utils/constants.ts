/** The app's fixed name tables. */

/** Site configuration kinds; the back-end keeps one configuration record per kind. */
export const ShopConfigTypeValue = {
  SHOP_INFO: 'SHOP_INFO',
  RECOMMEND_GOODS: 'RECOMMEND_GOODS',
  GOODS_HOT_KEYWORDS: 'GOODS_HOT_KEYWORDS',
  INDEX_PAGE_TAG: 'INDEX_PAGE_TAG',
  RECOMMEND: 'RECOMMEND',
} as const
export type ShopConfigType = (typeof ShopConfigTypeValue)[keyof typeof ShopConfigTypeValue]

/** Empty-state kinds of the empty-state component. */
export const EmptyTypeValue = {
  GOODS_LIST: 'GOODS_LIST',
  ORDER_LIST: 'ORDER_LIST',
  ADDRESS_LIST: 'ADDRESS_LIST',
  COLLCT_GOODS_LIST: 'COLLCT_GOODS_LIST',
  CART_INFO: 'CART_INFO',
  COMMENT_LIST: 'COMMENT_LIST',
  COMMON: 'COMMON',
} as const
export type EmptyType = (typeof EmptyTypeValue)[keyof typeof EmptyTypeValue]

/** Membership period names by the plan's type: 年度VIP, ¥99/年. */
export const vipName: Readonly<Record<string, string>> = Object.freeze({
  YEAR: '年',
  QUARTER: '季',
  MONTH: '月',
})
