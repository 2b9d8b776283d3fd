// Product and banner pictures under /KV/images/...

import { notFound, sendText } from '../http';
import { bannerSvg, productSvg } from '../pictures';
import { addRoutes } from './registry';

/**
 * Used by both picture routes. A browser may reuse a picture for 3600 seconds, so a changed name
 * or title can take an hour to show.
 */
const PICTURE_HEADERS = { 'Cache-Control': 'public, max-age=3600' };

addRoutes(
  {
    method: 'GET',
    path: /\/KV\/images\/product\/([^/]+)-(\d+)\.jpg/,
    handler({ res, params, db, url }) {
      // The first group is greedy, so a code may itself contain hyphens: "AB-12-3.jpg" gives code
      // AB-12 and picture 3.
      const [code, nText] = params;
      const n = Number(nText);
      const lang = url.searchParams.get('lang') === 'th' ? 'th' : 'en';
      const rows = db.all<{
        language: string;
        name: string;
        productGroup: string | null;
        imageCount: number;
      }>('SELECT language, name, productGroup, imageCount FROM product WHERE code = ?', [code]);
      // A product without a row in the wanted language falls back to its first row; an unknown
      // code leaves this undefined.
      const main = rows.find((r) => r.language === lang) ?? rows[0];
      // Pictures count from 1 to imageCount: a product with two answers "-2.jpg" but not "-0.jpg"
      // or "-3.jpg".
      if (!main || n < 1 || n > Number(main.imageCount)) {
        notFound(res);
        return;
      }
      // Compared by identity, so this is the row not chosen above, or undefined for a product with
      // a single row.
      const other = rows.find((r) => r !== main);
      const svg = productSvg(
        { code, name: main.name, altName: other?.name, productGroup: main.productGroup },
        n,
      );
      sendText(res, 200, 'image/svg+xml', svg, PICTURE_HEADERS);
    },
  },
  {
    method: 'GET',
    path: /\/KV\/images\/banner\/(\d+)\.jpg/,
    handler({ res, params, db }) {
      const row = db.get<{ id: number; title: string | null }>(
        'SELECT id, title FROM home_image WHERE id = ?',
        [Number(params[0])],
      );
      if (!row) {
        notFound(res);
        return;
      }
      sendText(
        res,
        200,
        'image/svg+xml',
        bannerSvg(Number(row.id), String(row.title ?? '')),
        PICTURE_HEADERS,
      );
    },
  },
);
