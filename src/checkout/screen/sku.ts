import type { ProductStoreInfo, SkuAttr, SkuValue } from './records'

/** What the specification dialog shows of the chosen SKU. */
export interface ProductSelect {
  store_name: string
  image: string
  price: number | string
  stock: number
  unique: string
  cart_num: number
  vip_price?: number | string
}

/**
 * The SKU keys in the order the terminal walks them: keys that are whole numbers first, rising,
 * then the others as received (which is the order a JavaScript object already keeps).
 */
export function skuKeys(productValue: Record<string, SkuValue>): string[] {
  return Object.keys(productValue)
}

function sellable(sku: SkuValue | undefined): sku is SkuValue {
  return !!sku && Number(sku.stock) > 0
}

export interface Preselection {
  rows: SkuAttr[]
  productSelect: ProductSelect
  attrValue: string
}

/** The SKU chosen when a product's detail arrives: the first in stock, or the cart line's own. */
export function defaultSelect(
  storeInfo: ProductStoreInfo,
  productAttr: SkuAttr[],
  productValue: Record<string, SkuValue>,
  cartSuk?: string,
): Preselection {
  let chosen: string[] = []
  if (cartSuk !== undefined) {
    chosen = cartSuk ? cartSuk.split(',') : []
  } else {
    const first = skuKeys(productValue).find((key) => sellable(productValue[key]))
    chosen = first !== undefined ? first.split(',') : []
  }
  const rows = productAttr.map((row, i) => ({ ...row, index: chosen[i] ?? '' }))
  const key = rows.map((r) => r.index).join(',')
  const sku = productValue[key]
  if (rows.length && sku) {
    return {
      rows,
      productSelect: {
        store_name: storeInfo.store_name,
        image: sku.image,
        price: sku.price,
        stock: Number(sku.stock),
        unique: sku.unique,
        cart_num: 1,
        vip_price: sku.vip_price,
      },
      attrValue: key,
    }
  }
  if (rows.length) {
    return {
      rows,
      productSelect: { store_name: storeInfo.store_name, image: storeInfo.image, price: storeInfo.price, stock: 0, unique: '', cart_num: 0 },
      attrValue: '',
    }
  }
  return {
    rows,
    productSelect: {
      store_name: storeInfo.store_name,
      image: storeInfo.image,
      price: storeInfo.price,
      stock: Number(storeInfo.stock),
      unique: storeInfo.unique ?? '',
      cart_num: 1,
    },
    attrValue: '',
  }
}

/** A choice in the dialog: the SKU when it can be sold, else nothing in stock. The name stays. */
export function changeAttr(
  current: ProductSelect,
  storeInfo: ProductStoreInfo,
  productValue: Record<string, SkuValue>,
  key: string,
): { productSelect: ProductSelect; attrValue: string } {
  const sku = productValue[key]
  if (sellable(sku)) {
    return {
      productSelect: { ...current, image: sku.image, price: sku.price, stock: Number(sku.stock), unique: sku.unique, vip_price: sku.vip_price, cart_num: 1 },
      attrValue: key,
    }
  }
  return {
    productSelect: { ...current, image: storeInfo.image, price: storeInfo.price, vip_price: storeInfo.vip_price, stock: 0, unique: '', cart_num: 0 },
    attrValue: '',
  }
}

/** The chosen values of all rows that have one, in row order, joined by ",". */
export function chosenKey(rows: SkuAttr[]): string {
  return rows
    .map((r) => r.index)
    .filter((v): v is string => !!v)
    .join(',')
}
