// The on-line products the screens share: the record forms the server sends, the result cache of
// the current list (which the home strips add to, so their products open later) and the rating
// stars every product row draws.

import { productImageUrl } from '../constants';
import starPicture from '../resource/images/star.gif';
import { type RecordShape, replyRecords } from '../utils/reply_records';

/** The phone's and the tablet's on-line list screens. */
export const PHONE_SCREEN_ID = 'pageSearchOnline';
export const TABLET_SCREEN_ID = 'pageSearchOnlineLandScape';

const STAR_PICTURE = starPicture;

/** The main picture of a product record as the server sends it. */
export interface ProductImageObj {
  image: string;
  seq: number;
  imageUrl?: string;
}

/** A product record of "searchProductOnline" (`productItem`). */
export interface ProductItem {
  id?: number;
  code: string;
  barcode?: string;
  name?: string;
  detail?: string;
  remark?: string;
  category?: number;
  productGroup?: string;
  province?: string;
  language?: string;
  price?: number;
  standardPrice?: number;
  vat?: string;
  rating?: number;
  reviewCount?: number;
  newArrival?: boolean;
  promotion?: boolean;
  bestSeller?: boolean;
  kelvadiFood?: boolean;
  imageObj?: ProductImageObj | null;
  [field: string]: unknown;
}

/**
 * The fields of a product record the lists, the cache and the detail read, with the kinds they may
 * come in: the code is the key; a number may come as its text.
 */
export const PRODUCT_RECORD: RecordShape = {
  code: 'text|number',
  name: 'text|number?',
  detail: 'text|number?',
  price: 'number|text?',
  standardPrice: 'number|text?',
  vat: 'text?',
  rating: 'number|text?',
  imageObj: 'record?',
};

/** The product records of a reply's `productList`; any other element is left out and logged. */
export function productRecords(list: readonly unknown[], what: string): ProductItem[] {
  return replyRecords<ProductItem>(list, PRODUCT_RECORD, what);
}

/** A product record completed into its on-line form: `image` is the picture's full address. */
export interface OnlineProduct extends ProductItem {
  imageObj: ProductImageObj;
  image: string;
  imageUrl: string;
}

/**
 * Completes a product record of "searchProductOnline" into its on-line form, in place, and returns it:
 * `image` becomes the picture's full address and `imageUrl` the sharing path; a record without a
 * picture gets an empty one (sequence 1) and empty addresses.
 */
export function toOnlineProduct(item: ProductItem): OnlineProduct {
  const record = item as OnlineProduct;
  const picture = item.imageObj;
  if (picture && typeof picture === 'object') {
    record.image = productImageUrl(String(picture.image ?? ''));
    record.imageUrl =
      picture.imageUrl === undefined || picture.imageUrl === null ? '' : String(picture.imageUrl);
  } else {
    record.imageObj = { image: '', seq: 1 };
    record.image = '';
    record.imageUrl = '';
  }
  return record;
}

/** The result cache: every product of the current on-line list, in arrival order, duplicates included. */
export const searchOnlineResult: OnlineProduct[] = [];

/** How many star pictures a rating gets: one for each whole number from 0 upward below it. */
export function starCount(rating: unknown): number {
  const r = Number(rating);
  return Number.isFinite(r) && r > 0 ? Math.ceil(r) : 0;
}

/** Fills a product's star place with one star picture per started rating point. */
export function drawRatingStars(holder: Element, rating: unknown): void {
  const stars: HTMLImageElement[] = [];
  for (let i = 0; i < starCount(rating); i++) {
    const img = document.createElement('img');
    img.src = STAR_PICTURE;
    img.alt = '\u2605';
    img.className = 'rating-star';
    stars.push(img);
  }
  holder.replaceChildren(...stars);
}

/** The first cached product whose code equals `code` (the record itself), or null. */
export function getProductOnlineByProductCode(code: string | number): OnlineProduct | null {
  const wanted = String(code);
  for (const product of searchOnlineResult) if (String(product.code) === wanted) return product;
  return null;
}

/**
 * Puts one product (in the on-line form) into the result cache unless a product with its code is
 * already there, so that a product shown outside the lists (the home strips) can be opened after
 * later lists have replaced the cache. Returns the cached record.
 */
export function addProductToSearchOnlineResult(product: OnlineProduct): OnlineProduct {
  const cached = getProductOnlineByProductCode(product.code);
  if (cached) return cached;
  searchOnlineResult.push(product);
  return product;
}
