// The catalogue beside the product lists: "getCategoryOnline" (the active
// categories in the requested language, headers and their children in the
// shop's order), "getProductImage" (every picture of a product, as full
// addresses), "getProductReview" (a product's reviews with their counts and
// average, newest first) and "saveProductReview" (a customer's new review,
// which also moves the product's rating and review count).

import type { ShopDb } from '../db';
import { productPicturePath } from '../pictures';
import { fail, ok, serverDate } from '../protocol';
import { registerMethods } from './registry';

interface CategoryRow {
  id: number;
  code: string;
  description: string;
  categoryHeader: number | null;
}

interface ReviewRow {
  id: number;
  score: number;
  topic: string;
  detail: string;
  sendDate: string;
  username: string;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The average of the scores to one decimal, as the product rows keep it; 0 without scores. */
export function averageScore(scores: readonly number[]): number {
  if (scores.length === 0) return 0;
  const sum = scores.reduce((a, b) => a + b, 0);
  return Math.round((sum / scores.length) * 10) / 10;
}

/**
 * The rating a product list gives for a product: its average score in whole stars (0 to 5), the
 * same in the lists the devices store and in the on-line lists, so both draw the same stars.
 */
export function starRating(rating: unknown): number {
  const r = Number(rating);
  if (!Number.isFinite(r) || r <= 0) return 0;
  return Math.min(5, Math.round(r));
}

function scoresOf(db: ShopDb, productCode: string): number[] {
  return db
    .all<{ score: number }>('SELECT score FROM review WHERE productCode = ?', [productCode])
    .map((r) => Number(r.score));
}

function productExists(db: ShopDb, productCode: string): boolean {
  return db.get('SELECT 1 AS found FROM product WHERE code = ? LIMIT 1', [productCode]) !== undefined;
}

registerMethods({
  getCategoryOnline(data, ctx) {
    const language = data?.language === 'th' ? 'th' : 'en';
    const rows = ctx.db.all<CategoryRow>(
      `SELECT id, code, description, categoryHeader FROM category
       WHERE language = ? AND status = 'Y' ORDER BY sortOrder, id`,
      [language],
    );
    return ok({
      categoryList: rows.map((r) => ({
        category_id: r.id,
        code: r.code,
        description: r.description,
        categoryHeader: r.categoryHeader,
      })),
    });
  },

  getProductImage(data, ctx) {
    const productCode = text(data?.productCode);
    const row = ctx.db.get<{ imageCount: number }>('SELECT imageCount FROM product WHERE code = ? LIMIT 1', [
      productCode,
    ]);
    const count = row ? Number(row.imageCount) : 0;
    const imageArray: Record<string, unknown>[] = [];
    for (let n = 1; n <= count; n++) {
      imageArray.push({ image: `${ctx.kvUrl}${productPicturePath(productCode, n)}`, seq: n });
    }
    return ok({ imageArray });
  },

  getProductReview(data, ctx) {
    const productCode = text(data?.productCode);
    if (productCode === '') return fail('productCode is required');
    const reviews = ctx.db.all<ReviewRow>(
      `SELECT id, score, topic, detail, sendDate, username FROM review
       WHERE productCode = ? ORDER BY sendDate DESC, id DESC`,
      [productCode],
    );
    const scores = reviews.map((r) => Number(r.score));
    const countOf = (score: number) => scores.filter((s) => s === score).length;
    return ok({
      reviewCount: reviews.length,
      averageCount: averageScore(scores),
      score5Count: countOf(5),
      score4Count: countOf(4),
      score3Count: countOf(3),
      score2Count: countOf(2),
      score1Count: countOf(1),
      reviewArray: reviews.map((r) => ({
        id: r.id,
        score: Number(r.score),
        topic: r.topic,
        detail: r.detail,
        sendDate: r.sendDate,
        username: r.username,
      })),
    });
  },

  saveProductReview(data, ctx) {
    const username = text(data?.username);
    const productCode = text(data?.productCode);
    const score = Number(text(data?.score));
    const topic = text(data?.topic).trim();
    const detail = text(data?.detail);
    if (!ctx.db.get('SELECT 1 AS found FROM customer WHERE username = ? AND status = ?', [username, 'A'])) {
      return fail('unknown customer');
    }
    if (!productExists(ctx.db, productCode)) return fail('unknown product');
    if (!Number.isInteger(score) || score < 1 || score > 5) return fail('score must be 1 to 5');
    if (topic === '') return fail('topic is required');
    ctx.db.transaction(() => {
      ctx.db.run(
        'INSERT INTO review (productCode, username, score, topic, detail, sendDate) VALUES (?, ?, ?, ?, ?, ?)',
        [productCode, username, score, topic, detail, serverDate()],
      );
      const scores = scoresOf(ctx.db, productCode);
      ctx.db.run('UPDATE product SET rating = ?, reviewCount = ?, updateDate = ? WHERE code = ?', [
        averageScore(scores),
        scores.length,
        serverDate(),
        productCode,
      ]);
    });
    // The devices hold the rating in their product table.
    ctx.db.markChanged('product');
    return ok({});
  },
});
