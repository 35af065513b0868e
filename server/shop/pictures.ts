import type { Db } from '../db'
import { productSvg, type ProductView } from '../pictures'

export const PRODUCT_PICTURES_PATH = '/api/app/v1/product-pictures'

/** A catalogue picture by its name, drawn as the kind of product it shows and the part it plays (cover, slider, detail, hero). */
export function productPicture(db: Db, name: string): string {
  const url = `${PRODUCT_PICTURES_PATH}/${name}.svg`
  const use = db
    .prepare(
      `SELECT p.category_id AS kind, 'cover' AS view FROM shop_products p WHERE p.cover_url = @url
       UNION ALL SELECT p.category_id, 'cover' FROM shop_skus s JOIN shop_products p ON p.id = s.product_id WHERE s.image = @url
       UNION ALL SELECT p.category_id, CASE i.kind WHEN 'detail' THEN 'detail' ELSE 'angle' END FROM shop_product_pictures i
         JOIN shop_products p ON p.id = i.product_id WHERE i.url = @url
       UNION ALL SELECT p.category_id, 'hero' FROM shop_top_products t JOIN shop_products p ON p.id = t.spu_id WHERE t.cover_url = @url
       LIMIT 1`,
    )
    .get({ url }) as { kind: string; view: ProductView } | undefined
  return productSvg(name, use?.kind ?? 'aircraft', use?.view ?? 'cover')
}
