import { definePagePreload, moduleOnce } from '@/kit'
import type { ProductDetail } from '@/api/shop/service'

const shop = moduleOnce(() => import('@/api/shop/service'))

/** The product's detail, asked for as the page opens; its coupons and reviews are the phone's own. */
export default definePagePreload<Promise<ProductDetail>>((query) => shop().then((m) => m.getProductDetail(m.productIdOf(query))))
