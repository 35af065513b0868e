/*
 * Declares the data shapes that the shop code hands to its callers; apart from types there is
 * nothing here. Larger shapes are built from smaller ones: the home page and the product detail
 * both contain product cards. No field is optional, so whoever builds a record must fill each one,
 * with an empty text where there is no value.
 */
import type { ItemPage } from '@/common/types'

/**
 * Passed on so that shop code can import the page type together with the shop records.
 */
export type { ItemPage }

/** A shop category as id and name. */
export interface IdName {
  id: string
  name: string
}

/** One tile of the shop tab's category grid. */
export interface Category {
  id: string
  name: string
  /** Path of a packaged picture. */
  icon: string
}

/** A product as lists show it; prices in fen. */
export interface ProductCard {
  id: string
  name: string
  shortName: string
  price: number
  /** Never below price. */
  originalPrice: number
  image: string
  tag: string
}

/**
 * Products can repeat within a group, as the shop service's tests expect duplicates to stay; the
 * product id is therefore no unique key here.
 */
export interface CategoryGroup {
  categoryId: string
  title: string
  products: ProductCard[]
}

/**
 * A new id also needs an entry in recommendTabs, since isRecommendTabId accepts only ids listed
 * there and the compiler does not notice a missing one.
 */
export type RecommendTabId = 'recommend' | 'advanced' | 'accessories' | 'hot'

export interface PromoTile {
  id: string
  eyebrow: string
  title: string
  image: string
  /**
   * Typed as plain text, so the compiler does not check it against RecommendTabId.
   */
  targetTabId: string
}

export interface ShopHome {
  heroProducts: ProductCard[]
  categories: Category[]
  operations: PromoTile[]
  featuredProducts: ProductCard[]
  hotProducts: ProductCard[]
  /**
   * False as well when general products stand in for missing hot ones.
   */
  hotProductsHasMore: boolean
  categoryFilters: IdName[]
  categoryGroups: CategoryGroup[]
}

export interface Sku {
  id: string
  name: string
  description: string
  price: number
  image: string
  recommended: boolean
  inStock: boolean
}

export interface Feature {
  index: string
  title: string
  description: string
  image: string
}

export interface GalleryItem {
  title: string
  image: string
}

export interface LabelValue {
  label: string
  value: string
}

export interface ProductDetail {
  id: string
  name: string
  price: number
  originalPrice: number
  heroImages: string[]
  detailImages: string[]
  /** Need not name any entry of skus. */
  defaultSkuId: string
  /** Never empty. */
  skus: Sku[]
  serviceLabels: string[]
  reviewCount: number
  features: Feature[]
  gallery: GalleryItem[]
  parameterImage: string
  parameters: LabelValue[]
  relatedProducts: ProductCard[]
}

export interface Coupon {
  id: string
  productId: string
  discountText: string
  title: string
  validFrom: string
  validTo: string
  description: string
  /**
   * Taken from the claim list in this device's storage.
   */
  claimed: boolean
}

export interface ProductReview {
  id: string
  productId: string
  userName: string
  score: number
  content: string
  createdAt: string
  skuName: string
  avatar: string
  images: string[]
}
