// Lists drawn from a reply that holds elements which are no records of the list's kind: each screen
// draws the good ones, and nothing reaches the page as an error (the fixtures fail a test on one).
// And a reply that would open another screen after the customer has gone elsewhere leaves them there.
import type { Page } from '@playwright/test';
import type { ShopServer } from '../server/app';
import type { ControlRule } from '../server/control';
import { DEMO_CUSTOMERS } from '../server/seed';
import { active, inEnglish, logInViaServer } from './app';
import { expect, test } from './fixtures';

type Layout = 'phone' | 'tablet';

/**
 * Takes the first entry of the seeded customers. Cases marked `customer` log in as this one, so
 * its orders are the ones the order list shows.
 */
const [DEMO] = DEMO_CUSTOMERS;
const WAITING_ORDER = 'PO2024000152';
/**
 * This id is looked for among the order rows the server itself returns, because the parcels case
 * replaces the status reply alone. It must therefore belong to an order of the demo customer.
 */
const SHIPPED_ORDER_ID = 5001;
/**
 * Used in two ways: the categories case puts this name into its made-up reply, while `tapSnacks`
 * in the other tests needs a category of that name in the server's own English answer.
 */
const SNACKS = 'Snacks';

// Elements no list can draw, put before the good ones; each case adds a record of the wrong kinds.
const JUNK = ['a', null, 5, true, []];

/**
 * The code is a real one, but the name differs from the seeded "Roasted Cashew Nuts". A row
 * reading "Good Cashews" can thus come from a rule's reply and not from the catalogue.
 */
const GOOD_PRODUCT = { code: 'KF005', name: 'Good Cashews', price: 150, rating: 4, vat: 'y' };

test.beforeEach(async ({ page, shop }) => {
  shop.control.reseed();
  await inEnglish(page);
});

/**
 * The two layouts draw the same results into different lists. The child selector counts direct
 * rows, so list items nested inside a row would not change the number.
 */
const listRows = (page: Page, layout: Layout) =>
  page.locator(layout === 'tablet' ? '#searchOnlineLandScapeList > li' : '#searchOnlineList > li');

/** The home has asked for both its strips, so a rule set now takes the next product request. */
async function stripsAsked(page: Page, shop: ShopServer): Promise<void> {
  // The order counts: 'B' has to be asked for before 'P', and a third product request would fail
  // the comparison. A one-time rule set before this point could be used up by a strip instead of
  // the list under test.
  await expect
    .poll(() =>
      shop.control
        .requests('searchProductOnline')
        .map((r) => (r.data as Record<string, unknown>).productType),
    )
    .toEqual(['B', 'P']);
  // The request log tells what was asked, not what has arrived. A visible first row shows that the
  // best-seller reply has been drawn as well.
  await expect(page.locator('#sliderBestSeller > li').first()).toBeVisible();
}

async function searchFromHome(page: Page, word: string): Promise<void> {
  await page.locator('#pageHome #searchWord').fill(word);
  await page.locator('#pageHome [data-action="goPageSearch"]').click();
}

async function tapSnacks(page: Page, layout: Layout): Promise<void> {
  await page.locator('#pageHome [data-tab="category"]').click();
  // The phone lists categories as links and the tablet as boxes in a slider. The click waits for
  // the element, so the category reply need not have arrived when this runs.
  if (layout === 'phone') await page.locator('#categoryList a', { hasText: SNACKS }).click();
  else await page.locator('#sliderBlock1 > li.category-box', { hasText: SNACKS }).click();
}

/** A product's detail through the home's search: its own screen, or the tablet's pane. */
async function openDetail(page: Page, layout: Layout, word: string): Promise<string> {
  // The returned selector lets the caller find buttons inside the right detail, whichever layout
  // is running. On the phone a row must be tapped first; on the tablet the pane fills after the
  // search without a tap, and its zoom button is the sign that the content is there.
  await searchFromHome(page, word);
  if (layout === 'phone') {
    await page.locator('#searchOnlineList > li').first().click();
    await expect(page.locator('#pageProductDetail')).toBeVisible();
    return '#pageProductDetail';
  }
  await expect(page.locator('#searchOnlineLandScapeDetailContent [data-action="zoom"]')).toBeVisible();
  return '#searchOnlineLandScapeDetailContent';
}

async function openMoreItem(page: Page, index: number): Promise<void> {
  await page.locator('#pageHome [data-tab="more"]').click();
  // `:visible` skips hidden entries with the same index, since a click needs its locator to match
  // one element. The cases below use 6 for the order list and 12 for the orders awaiting payment.
  await page.locator(`#pageMore [data-index="${index}"]:visible`).click();
}

/**
 * One row of the table that the loop further down turns into tests. The members run in the order
 * `rule`, `road`, `shows`, after the strips and any login. `rule` is a function because a reply
 * may need the address of the running server, which is not known when the table is built.
 */
interface ListCase {
  name: string;
  /** Logs the demo customer in first. */
  customer?: boolean;
  /** The answer with the bad elements; set once the road is ready to ask for it. */
  rule: (shop: ShopServer) => ControlRule;
  /** Taps up to the request the rule answers. */
  road: (page: Page, layout: Layout, shop: ShopServer) => Promise<void>;
  /** What the screen shows of the good elements. */
  shows: (page: Page, layout: Layout, shop: ShopServer) => Promise<void>;
}

/**
 * With `times: 1` the rule is good for a single request. It has to be set after earlier calls of
 * the same method are over, or one of them takes the reply.
 */
const answer = (method: string, data: Record<string, unknown>): ControlRule => ({
  method,
  mode: 'successful',
  times: 1,
  data,
});

/**
 * Two kinds of bad element are mixed in: `JUNK`, whose values are not records at all, and in
 * several cases a record with one field of the wrong type. A list that stopped at the first bad
 * element would miss the good one in the cases that put it last.
 */
const CASES: ListCase[] = [
  {
    name: 'the on-line search',
    // Seven elements go in: five from `JUNK`, one record whose code is an object, and the good
    // product. One row must come out.
    rule: () => answer('searchProductOnline', { productList: [...JUNK, { code: { x: 1 } }, GOOD_PRODUCT] }),
    road: (page) => searchFromHome(page, 'Cashew'),
    shows: async (page, layout) => {
      await expect(listRows(page, layout)).toHaveCount(1);
      await expect(listRows(page, layout)).toContainText('Good Cashews');
    },
  },
  {
    name: 'the categories',
    // The null header makes "Food" a heading, and the header value 1 places Snacks under it.
    // "Broken" also names header 1, so its object id is the one thing that keeps it off the
    // screen.
    rule: () =>
      answer('getCategoryOnline', {
        categoryList: [
          ...JUNK,
          { category_id: 1, code: 'Y', description: 'Food', categoryHeader: null },
          { category_id: { id: 2 }, code: 'Y', description: 'Broken', categoryHeader: 1 },
          { category_id: 101, code: 'Y01', description: SNACKS, categoryHeader: 1 },
        ],
      }),
    road: (page) => page.locator('#pageHome [data-tab="category"]').click(),
    shows: async (page, layout) => {
      if (layout === 'phone') {
        await expect(page.locator('#categoryList > li[data-role="list-divider"]')).toHaveText(['Food']);
        // The phone's list also has links that are not in this reply, and the pattern filters
        // those out by their text. "Broken" does not match the pattern, so it would remain and
        // fail the comparison if it were drawn.
        await expect(
          page.locator('#categoryList a').filter({ hasNotText: /Best|Promotion|New|Kelvadi/ }),
        ).toHaveText([SNACKS]);
      } else {
        await expect(page.locator('#sliderBlock1 > li.category-box')).toHaveText([SNACKS]);
      }
    },
  },
  {
    name: "a category's products",
    // Here the good product comes first, so the bad elements must not spoil what precedes them.
    // The last element differs from it in the name alone, and `['x']` would turn into the text "x"
    // without an error, so the row count is what reveals it.
    rule: () =>
      answer('searchProductOnline', {
        productList: [GOOD_PRODUCT, ...JUNK, { ...GOOD_PRODUCT, name: ['x'] }],
      }),
    road: (page, layout) => tapSnacks(page, layout),
    shows: async (page, layout) => {
      await expect(listRows(page, layout)).toHaveCount(1);
      await expect(listRows(page, layout)).toContainText('Good Cashews');
    },
  },
  {
    name: "a product's reviews",
    // The totals describe the one good review: a count of 1, an average of 5 and a single
    // five-star score. The broken review has an object where its score should be.
    rule: () =>
      answer('getProductReview', {
        reviewCount: 1,
        averageCount: 5,
        score5Count: 1,
        score4Count: 0,
        score3Count: 0,
        score2Count: 0,
        score1Count: 0,
        reviewArray: [
          ...JUNK,
          { id: 8, score: { five: 5 }, topic: 'Broken', detail: '', sendDate: '', username: 'x' },
          {
            id: 9,
            score: 5,
            topic: 'Crunchy',
            detail: 'Fine',
            sendDate: '2024-01-02 10:00:00.0',
            username: 'ann',
          },
        ],
      }),
    road: async (page, layout) => {
      const detail = await openDetail(page, layout, 'Cashew');
      if (layout === 'phone') await page.locator('#productDetailStar').click();
      else await page.locator(`${detail} [data-action="review"]`).click();
    },
    shows: async (page) => {
      // The list holds more than reviews, such as the summary, so the count is narrowed to
      // `review-row` items.
      await expect(page.locator('#reviewListView > li.review-row')).toHaveCount(1);
      await expect(page.locator('#reviewListView > li.review-row')).toContainText('Crunchy');
    },
  },
  {
    name: "a product's pictures",
    // The good picture needs a full address on the running server, hence the use of `shop.url`.
    // The other record has a number as its image.
    rule: (shop) =>
      answer('getProductImage', {
        imageArray: [
          ...JUNK,
          { image: 5, seq: 2 },
          { image: `${shop.url}/KV/images/product/GF008-1.jpg`, seq: 1 },
        ],
      }),
    road: async (page, layout) => {
      // This word finds a single product, GF008, whose own picture is the one named in the reply.
      const detail = await openDetail(page, layout, '<Gift>');
      await page.locator(`${detail} [data-action="zoom"]`).first().click();
    },
    shows: async (page) => {
      await expect(page.locator('#pageZoomImage')).toBeVisible();
      await expect(page.locator('#zoomwrapper > .zoomProps')).toHaveCount(1);
      await expect(page.locator('#zoomwrapper img')).toHaveAttribute('src', /GF008-1\.jpg$/);
    },
  },
  {
    name: 'the lines of an order',
    customer: true,
    // The transaction is a single object, not an array, and the order list must still make a row
    // of it. The id 7777 is made up for this reply, so tapping that row proves the reply was used.
    // The sums agree: one item at 150, with no fee, tax or discount.
    rule: () =>
      answer('getTransaction', {
        transaction: {
          id: 7777,
          purchaseOrder: 'PO7777',
          orderDate: '2024-05-01 10:00:00',
          totalPrice: 150,
          totalFee: 0,
          totalVat: 0,
          discount: 0,
          paymentMethod: 'Credit',
          transactionStatus: '0004',
          productList: [
            ...JUNK,
            {
              productCode: 'KF005',
              productName: 'Good Cashews',
              productPrice: 150,
              productAmount: 1,
              totalPrice: 150,
            },
          ],
          shippingAddr: {
            firstName: 'Ann',
            lastName: 'Lee',
            address1: '1 Road',
            city: 'Town',
            postCode: '10100',
          },
          billingAddr: {
            firstName: 'Ann',
            lastName: 'Lee',
            address1: '1 Road',
            city: 'Town',
            postCode: '10100',
          },
        },
      }),
    road: async (page) => {
      await openMoreItem(page, 6);
      await page.locator('#transactionList .transaction-row[data-id="7777"]').click();
    },
    shows: async (page) => {
      await expect(page.locator('#transactionDetailLines > li')).toHaveCount(1);
      await expect(page.locator('#transactionDetailLines')).toContainText('Good Cashews');
    },
  },
  {
    name: "an order's parcels",
    customer: true,
    // The two records carry different tracking numbers, EX1 and EX987654321TH, so the text check
    // tells which of them was drawn. The first is bad through its product name alone.
    rule: () =>
      answer('getOrderStatus', {
        msg: 'ok',
        itemStatusList: [
          ...JUNK,
          { productCode: 'KF005', productName: { x: 1 }, itemMA: 'EX1', itemLocation: 'L', itemStatus: 'S' },
          {
            productCode: 'KF005',
            productName: 'Good Cashews',
            itemMA: 'EX987654321TH',
            itemLocation: 'Bangkok',
            itemStatus: 'Shipped',
            itemDateTime: '2024-05-02 09:00',
          },
        ],
      }),
    road: async (page) => {
      await openMoreItem(page, 6);
      await page.locator(`#transactionList .transaction-row[data-id="${SHIPPED_ORDER_ID}"]`).click();
      await page.locator('#transactionTracking').click();
    },
    shows: async (page) => {
      await expect(page.locator('#trackingResult > li')).toHaveCount(1);
      await expect(page.locator('#trackingResult > li')).toContainText('EX987654321TH');
    },
  },
  {
    name: 'the orders awaiting payment',
    customer: true,
    rule: () =>
      answer('getWaitPaymentTransaction', {
        transactions: [
          ...JUNK,
          { purchaseOrder: { no: 1 } },
          { purchaseOrder: WAITING_ORDER, payValue: '390.00' },
        ],
      }),
    road: (page) => openMoreItem(page, 12),
    shows: async (page) => {
      await expect(page.locator('#select-choice-po option')).toHaveText([WAITING_ORDER]);
      // The test picks nothing in the select; the amount of the only order left must fill the
      // field by itself.
      await expect(page.locator('#notifyIncome')).toHaveValue('390.00');
    },
  },
];

test('the best-seller strip draws the products among non-records, and the promotions are asked for after it', async ({
  page,
  shop,
  openApp,
  layout,
}) => {
  // Unlike the cases below, the rule is set before the app opens, because the strip asks during
  // the start. The 'B' request takes it, and the 'P' request that follows shows that the bad
  // elements did not stop the start halfway.
  shop.control.set(answer('searchProductOnline', { productList: [...JUNK, GOOD_PRODUCT] }));
  await openApp();
  await expect(page.locator('#sliderBestSeller > li')).toHaveCount(1);
  await expect
    .poll(() =>
      shop.control
        .requests('searchProductOnline')
        .map((r) => (r.data as Record<string, unknown>).productType),
    )
    .toEqual(['B', 'P']);
  if (layout === 'tablet') await expect(page.locator('#sliderPromotion > li').first()).toBeVisible();
});

for (const c of CASES) {
  test(`${c.name}: the good records are drawn, the others left out`, async ({
    page,
    shop,
    openApp,
    layout,
  }) => {
    await openApp();
    await stripsAsked(page, shop);
    if (c.customer) {
      await logInViaServer(page, DEMO);
      // Logging in changes the screen, so the road waits until the home is active again; its first
      // tap is on the home.
      await expect.poll(() => active(page)).toBe('pageHome');
    }
    shop.control.set(c.rule(shop));
    await c.road(page, layout, shop);
    await c.shows(page, layout, shop);
  });
}

test("a category's late products do not pull the customer away from the home they went back to", async ({
  page,
  shop,
  openApp,
}) => {
  // Listening begins before the app opens and gathers each console line, because the late reply
  // leaves no trace on the page that could be waited for.
  const logLines: string[] = [];
  page.on('console', (message) => logLines.push(message.text()));
  await openApp();
  await stripsAsked(page, shop);
  await page.locator('#pageHome [data-tab="category"]').click();
  await expect(page.locator('#pageCategory')).toBeVisible();
  // One locator serves both layouts: `:visible` picks the phone's link or the tablet's box,
  // whichever is shown.
  const snacks = page.locator('#categoryList a:visible, #sliderBlock1 > li.category-box:visible', {
    hasText: SNACKS,
  });
  await expect(snacks).toBeVisible();
  // The 2.5 seconds leave time to go back home while the reply is still on its way.
  shop.control.set({ method: 'searchProductOnline', mode: 'delay', ms: 2500, times: 1 });
  await snacks.click();
  // Two requests came from the strips, so the third is the category's. Waiting for it makes sure
  // the tap was handled before the customer leaves.
  await expect.poll(() => shop.control.requests('searchProductOnline')).toHaveLength(3);
  await page.locator('#pageCategory [data-tab="home"]').click();
  await expect.poll(() => active(page)).toBe('pageHome');
  // The reply comes and is put aside.
  await expect
    .poll(() => logLines.some((line) => line.includes('answered after a later action')), { timeout: 8000 })
    .toBe(true);
  // These checks mean something only after the log line: before it the home would be active simply
  // because the reply had not come.
  expect(await active(page)).toBe('pageHome');
  await expect(page.locator('#pageHome')).toBeVisible();
  await expect(page.locator('.native-dialog')).toHaveCount(0);
});
