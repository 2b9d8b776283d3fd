/*
 * Follows product reviews through loading, drawing, writing and the later refresh of stars on
 * other screens. Requests are held in server.sent until a test answers them, so it can look at the
 * state in between, answer out of turn or let a request fail. A successful load draws the rows and
 * also leaves the new figures in storage, from which backUpdateReview later redraws the active
 * screen. Sending a review ends in a fresh load of the same product. Timers are fake, so dialogs
 * show only after the clock is moved on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openCenterDB } from '../../src/db/init_db';
import { initCenterProduct } from '../../src/db/product_db';
import {
  backUpdateReview,
  formatDate,
  goPageCustomerReview,
  goPagePostComment,
  resetCustomerReviewForTests,
  sendReview,
} from '../../src/page/customerReview';
import { openDialog, resetDialogs } from '../../src/platform/dialogs';
import { isLoadingShown } from '../../src/platform/loading';
import { forceOnline } from '../../src/platform/network';
import { activeScreenId, changePage, defineScreen, loadFramework } from '../../src/platform/screens';
import { storage } from '../../src/platform/storage';
import starPicture from '../../src/resource/images/star.gif';
import { exec, freshStore, peek, select, settle } from '../db/helpers';
import { heldServer } from '../helpers/fake_server';
import { loadUnitsOf } from '../helpers/units';

const server = heldServer;

// vi.mock is hoisted above the imports, so the factory fetches its helper with a dynamic import
// instead of using an imported name that may not be ready yet.
vi.mock('../../src/plugin/android_sync', async () =>
  (await import('../helpers/fake_server')).holdingAndroidSync(),
);

// The screens whose stars the refresh redraws, reduced to what it reads.
defineScreen({ id: 'pageHome', markup: '<div data-role="page" id="pageHome"></div>' });
// The code attribute on the image link says which product the detail shows; the refresh must match
// it before it touches the stars and the count.
defineScreen({
  id: 'pageProductDetail',
  markup: `<div data-role="page" id="pageProductDetail">
    <a id="productDetailImage" code="A1"></a>
    <div id="productDetailStar"><span class="star-rating starProductDetail"></span>(<span class="reviewCount">0</span>)</div>
  </div>`,
});
// Product A1 appears twice here: as a list row that gets star pictures and as the detail pane that
// gets the star control and the count.
defineScreen({
  id: 'pageSearchOnlineLandScape',
  markup: `<div data-role="page" id="pageSearchOnlineLandScape">
    <span id="searchOnlineLandScapeRatingA1"></span>
    <div class="pane-buttons" code="A1"></div>
    <div><span id="searchOnlineLandScapeDetailStar" class="star-rating starSearchOnlineLandScapeDetail"></span>
      (<span class="reviewCount">0</span>)</div>
  </div>`,
});
defineScreen({
  id: 'pageNewArrival',
  markup: '<div data-role="page" id="pageNewArrival"><span id="newArrivalRatingA1"></span></div>',
});

/**
 * The figures agree with the list: two reviews of score 5 and one of score 3 make the 3 counted.
 * The second review carries markup in its topic and user name, to show that server text is not
 * parsed as HTML, and its date lacks the fraction the others have. A test overrides single fields
 * through extra.
 */
function reviewReply(extra: Record<string, unknown> = {}) {
  return {
    reviewCount: 3,
    averageCount: 4,
    score5Count: 2,
    score4Count: 0,
    score3Count: 1,
    score2Count: 0,
    score1Count: 0,
    reviewArray: [
      {
        id: 7,
        score: 5,
        topic: 'Very crispy',
        detail: 'Kids love them.',
        sendDate: '2024-01-12 09:15:02.0',
        username: 'demo',
      },
      {
        id: 9,
        score: 3,
        topic: '<img src=x onerror="alert(1)">',
        detail: '',
        sendDate: '2024-03-21 12:01:45',
        username: '<b>x</b>',
      },
      {
        id: 11,
        score: 5,
        topic: 'Again',
        detail: 'Yes',
        sendDate: '2024-02-03 18:40:11.0',
        username: 'pranee',
      },
    ],
    ...extra,
  };
}

function last() {
  return server.sent[server.sent.length - 1];
}

/**
 * The default index is worked out at each call, so it means the newest request; a test passes an
 * index to answer an older one.
 */
function answer(result: string, data?: Record<string, unknown>, index = server.sent.length - 1): void {
  const req = server.sent[index];
  req.ok({ msgId: 'm', method: req.method, result, data });
}

function dialog(): { title: string; text: string } | null {
  // The fake clock stands still by itself; this one millisecond lets a message waiting on a short
  // timer open before it is read.
  vi.advanceTimersByTime(1);
  const el = openDialog();
  if (!el) return null;
  // Line breaks of a message are drawn as <br>; read them back as "\n".
  const body = el.querySelector('.native-dialog-message') as HTMLElement;
  const lines = Array.from(body.childNodes).map((n) => (n.nodeName === 'BR' ? '\n' : n.textContent));
  return { title: el.querySelector('.native-dialog-title')?.textContent ?? '', text: lines.join('') };
}

const rows = () => Array.from(document.querySelectorAll<HTMLElement>('#reviewListView > li'));
const addButton = () => document.getElementById('addCommentBtn') as HTMLButtonElement;
/**
 * A missing control gives -1, so it cannot pass for a control with no lit star, which gives 0.
 */
const lit = (root: Element | null) => root?.querySelectorAll('.star.on').length ?? -1;
const field = (name: string) =>
  (document.getElementById('customerReviewForm') as HTMLFormElement).elements.namedItem(
    name,
  ) as HTMLInputElement;

/**
 * The layout is set before the screens load, and the body is replaced. A tablet test therefore
 * calls this again after the phone start of beforeEach.
 */
async function start(layout: 'phone' | 'tablet' = 'phone'): Promise<void> {
  document.documentElement.dataset.layout = layout;
  document.body.innerHTML = '<div id="screens"></div>';
  await loadUnitsOf('pageLogin', 'pageSearchOnline', 'pageCategory');
  await loadFramework('pageHome');
}

beforeEach(async () => {
  freshStore();
  // Fake timers are in place before the screens load, so timers started while loading run on the
  // fake clock as well.
  vi.useFakeTimers();
  storage.setItem('lang', 'en');
  server.sent.length = 0;
  forceOnline(true);
  resetDialogs();
  resetCustomerReviewForTests();
  await start();
});

afterEach(() => {
  forceOnline(null);
  vi.useRealTimers();
});

describe('formatDate', () => {
  // Year and day change places and the fraction is dropped: "2013-10-10 14:05:09.0" becomes
  // "10/10/2013 14:05:09". Dashes and slashes are both accepted as separators. Month 13 is no
  // date, so that text comes back unchanged.
  it.each([
    ['2013-10-10 14:05:09.0', '10/10/2013 14:05:09'],
    ['2024-03-21 12:01:45', '21/03/2024 12:01:45'],
    // "mm" is the month, "MM" the minutes.
    ['2024-01-05 11:07:03.250', '05/01/2024 11:07:03'],
    ['2023-12-31 00:00:09', '31/12/2023 00:00:09'],
    ['2024/06/02 21:42:17', '02/06/2024 21:42:17'],
    // No date at all: shown as it came.
    ['2024-13-45 10:00:00.0', '2024-13-45 10:00:00.0'],
    ['', ''],
  ])('%s is shown as %s', (sent, shown) => {
    expect(formatDate(sent)).toBe(shown);
  });
});

describe('loading the reviews', () => {
  it('asks for the product, then draws the product, the summary and every review as text', () => {
    goPageCustomerReview('A1', 'Banana "Chips"', '', true);
    expect(activeScreenId()).toBe('pageCustomerReview');
    expect(isLoadingShown()).toBe(true);
    expect(last()).toMatchObject({ method: 'getProductReview', data: { productCode: 'A1' } });
    answer('successful', reviewReply());

    // The list has a fixed head: the first row is the product, the second the summary, and the
    // reviews follow in the order of the reply.
    const [product, summary, ...reviews] = rows();
    expect(product.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'Product Code : A1 Product Name : Banana "Chips"',
    );
    const counts = Array.from(summary.querySelectorAll('.score-lines li')).map((li) =>
      li.textContent?.replace(/\s+/g, ' ').trim(),
    );
    expect(counts).toEqual([
      '5 Score : (2)',
      '4 Score : (0)',
      '3 Score : (1)',
      '2 Score : (0)',
      '1 Score : (0)',
    ]);
    expect(summary.firstElementChild?.textContent?.replace(/\s+/g, ' ').trim()).toContain('(3 Comments)');
    expect(lit(summary.querySelector('.starSummary'))).toBe(4);

    expect(reviews).toHaveLength(3);
    expect(reviews.map((r) => r.querySelector('h3')?.textContent)).toEqual([
      'Very crispy',
      '<img src=x onerror="alert(1)">',
      'Again',
    ]);
    // The topic with the img tag came out as plain text above; that no img element exists in the
    // list confirms it was never parsed.
    expect(document.querySelector('#reviewListView img')).toBeNull();
    expect(reviews[1].querySelector('.review-detail')?.textContent).toBe('');
    expect(reviews[1].querySelector('.review-by')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      '21/03/2024 12:01:45 by <b>x</b>',
    );
    // The star class ends in the review's id, here 9, which keeps the controls of different rows
    // apart. The inputs are disabled because these stars only display a score.
    expect(lit(reviews[1].querySelector('.starCustomer9'))).toBe(3);
    expect(reviews[1].querySelector<HTMLInputElement>('.starCustomer9 input')?.disabled).toBe(true);
    expect(addButton().hidden).toBe(false);
    expect(isLoadingShown()).toBe(false);
  });

  // The row starts with rating 1 and count 1, so the 4.5 and 3 found at the end must come from the
  // reply. Storage holds the same figures as strings.
  it('keeps the new figures in the keys and in the product row', async () => {
    openCenterDB();
    initCenterProduct();
    await exec(peek(), [
      "INSERT INTO TBL_CENTER_PRODUCT (product_id, code, rating, reviewCount) VALUES (1, 'A1', 1, 1)",
      [],
    ]);
    goPageCustomerReview('A1', 'Banana', '', true);
    answer('successful', reviewReply({ averageCount: 4.5, reviewCount: 3 }));
    expect(storage.getItem('updateProductCode')).toBe('A1');
    expect(storage.getItem('updateProductAvgCount')).toBe('4.5');
    expect(storage.getItem('updateProductReviewCount')).toBe('3');
    // The database write is not awaited by the page code. Real timers must be back before settle
    // waits for it, since fake ones move only when a test advances them.
    vi.useRealTimers();
    await settle(peek());
    expect(await select(peek(), 'SELECT rating, reviewCount FROM TBL_CENTER_PRODUCT')).toEqual([
      { rating: 4.5, reviewCount: 3 },
    ]);
  });

  // The reply has no reviewArray at all. A missing list is taken as no reviews as long as the
  // counts are there, while missing counts make the load fail.
  it('a product without reviews: count 0, no lit star, all counts 0, no rows, "Add" shown', () => {
    goPageCustomerReview('B2', 'Tea', '', true);
    answer('successful', {
      reviewCount: 0,
      averageCount: 0,
      score5Count: 0,
      score4Count: 0,
      score3Count: 0,
      score2Count: 0,
      score1Count: 0,
    });
    const [, summary, ...reviews] = rows();
    expect(reviews).toHaveLength(0);
    expect(lit(summary.querySelector('.starSummary'))).toBe(0);
    expect(summary.querySelectorAll('.score-lines li')).toHaveLength(5);
    expect(summary.textContent).toContain('(0 Comments)');
    expect(addButton().hidden).toBe(false);
  });

  it('the tablet shows the picture beside the name', async () => {
    await start('tablet');
    goPageCustomerReview('A1', 'Banana', 'http://shop/KV/images/product/A1-1.jpg', true);
    answer('successful', reviewReply());
    const product = rows()[0];
    expect(product.querySelector('img')?.getAttribute('src')).toBe('http://shop/KV/images/product/A1-1.jpg');
    expect(product.querySelector('.review-product-name')?.textContent).toBe('Banana');
  });

  // These rows read "Product Code A1" without the colon of the loaded view, so the two drawings
  // differ in their labels. The product is still named, since its code and name come from the
  // caller and not from the server.
  it('off line: the no-connection rows, no request, no "Add"', () => {
    forceOnline(false);
    goPageCustomerReview('A1', 'Banana', '', true);
    expect(server.sent).toHaveLength(0);
    expect(rows().map((r) => r.textContent?.replace(/\s+/g, ' ').trim())).toEqual([
      'Product Code A1',
      'Product Name Banana',
      'No Internet Connection',
    ]);
    expect(addButton().hidden).toBe(true);
    expect(isLoadingShown()).toBe(false);
  });

  // A refusal is drawn like being off line, but with the server's message in a dialog. The storage
  // keys must stay unset, or a later star refresh would use figures that never arrived.
  it('refused: the server message, the no-connection rows, no "Add", nothing stored', () => {
    goPageCustomerReview('A1', 'Banana', '', true);
    answer('fail', { msg: 'product is gone' });
    expect(dialog()).toEqual({ title: 'Message', text: 'Error Occur: product is gone' });
    expect(rows().map((r) => r.textContent?.replace(/\s+/g, ' ').trim())[2]).toBe('No Internet Connection');
    expect(addButton().hidden).toBe(true);
    expect(storage.getItem('updateProductCode')).toBeNull();
  });

  // Undefined, null and text in place of a number are all refused. The check has to come before
  // storing and drawing, because both the keys and the rows are built from these counts. The reply
  // holds no msg, so the dialog ends after the colon.
  it.each([
    ['no counts at all', { reviewArray: [] }],
    ['no score counts', { ...reviewReply(), score1Count: undefined, score2Count: null }],
    ['a count that is no number', { ...reviewReply(), reviewCount: 'many' }],
  ])('"successful" with %s is a failed load: nothing stored, no "undefined" drawn', (_n, data) => {
    goPageCustomerReview('A1', 'Banana', '', true);
    answer('successful', data);
    expect(dialog()).toEqual({ title: 'Message', text: 'Error Occur: ' });
    expect(rows().map((r) => r.textContent?.replace(/\s+/g, ' ').trim())[2]).toBe('No Internet Connection');
    expect(document.getElementById('reviewListView')?.textContent).not.toContain('undefined');
    expect(addButton().hidden).toBe(true);
    expect(isLoadingShown()).toBe(false);
    expect(storage.getItem('updateProductCode')).toBeNull();
  });

  it('refused without a message: nothing after the colon', () => {
    goPageCustomerReview('A1', 'Banana', '', true);
    answer('external_fail', {});
    expect(dialog()?.text).toBe('Error Occur: ');
  });

  // Unlike a refusal, a broken connection leaves no rows at all, not even the product. The
  // indicator must still go away, or the screen would seem to be loading forever.
  it('a transport failure leaves an empty list without "Add" and hides the indicator', () => {
    goPageCustomerReview('A1', 'Banana', '', true);
    last().fail('closed');
    expect(rows()).toHaveLength(0);
    expect(addButton().hidden).toBe(true);
    expect(isLoadingShown()).toBe(false);
  });

  it('"successful" without data draws nothing', () => {
    goPageCustomerReview('A1', 'Banana', '', true);
    answer('successful', undefined);
    expect(rows()).toHaveLength(0);
    expect(isLoadingShown()).toBe(false);
  });
});

describe('"Add" belongs to the product on screen', () => {
  // The button is shown again by the second reply, and its click must then carry B2 and Tea. A
  // handler left over from the first load would open the form for A1.
  it('is hidden while the next product loads and then opens the form for that product', () => {
    storage.setItem('user', 'demo');
    goPageCustomerReview('A1', 'Banana', '', true);
    answer('successful', reviewReply());
    goPageCustomerReview('B2', 'Tea', '', false);
    expect(addButton().hidden).toBe(true);
    answer('successful', reviewReply());
    addButton().click();
    expect(activeScreenId()).toBe('pagePostReview');
    expect(field('productCode').value).toBe('B2');
    expect(field('productName').value).toBe('Tea');
  });

  // Request 0 is for A1 and request 1 for B2. The A1 reply arrives while B2 is awaited, so it must
  // neither draw rows nor show the button; the B2 reply still works afterwards.
  it('drops a reply of an earlier load', () => {
    storage.setItem('user', 'demo');
    goPageCustomerReview('A1', 'Banana', '', true);
    goPageCustomerReview('B2', 'Tea', '', false);
    answer('successful', reviewReply(), 0);
    expect(rows()).toHaveLength(0);
    expect(addButton().hidden).toBe(true);
    answer('successful', reviewReply({ reviewArray: [] }), 1);
    addButton().click();
    expect(field('productCode').value).toBe('B2');
  });
});

describe('the review form', () => {
  // A user must be stored first, or the login question would appear in place of the form. Clearing
  // server.sent drops the review load, so the tests below see only what the form sends.
  function openForm(): void {
    storage.setItem('user', 'demo');
    goPageCustomerReview('A1', 'Banana', '', true);
    answer('successful', reviewReply());
    server.sent.length = 0;
    goPagePostComment('A1', 'Banana', '');
  }

  // Clicks the real input, so the choice takes the same way as a tap. A score without an input is
  // skipped silently.
  function choose(score: number): void {
    const input = document.querySelector<HTMLInputElement>(`#postReviewScore input[value="${score}"]`);
    input?.click();
  }

  it('nobody logged in: the login question and no form', () => {
    goPagePostComment('A1', 'Banana', '');
    expect(dialog()?.text).toBe('Please Login First\nDo you want to login now?');
    expect(activeScreenId()).not.toBe('pagePostReview');
  });

  // The form is opened twice with input in between; the second opening must clear the star and the
  // topic left by the first.
  it('opens empty: no star, no topic, no detail', () => {
    openForm();
    choose(4);
    field('topic').value = 'old';
    goPagePostComment('A1', 'Banana', '');
    expect(document.querySelectorAll('#postReviewScore input:checked')).toHaveLength(0);
    expect(field('topic').value).toBe('');
    expect((document.getElementById('reviewDetail') as HTMLTextAreaElement).value).toBe('');
  });

  // Each missing field adds its own line with a line break at the end, so two gaps give one dialog
  // with two lines instead of two dialogs.
  it('no star and no topic: one alert with the two lines, in order, and nothing sent', () => {
    openForm();
    sendReview();
    expect(dialog()).toEqual({ title: 'Message', text: 'Require Score\nRequire Topic\n' });
    expect(server.sent).toHaveLength(0);
    expect(activeScreenId()).toBe('pagePostReview');
  });

  it('sends the fields in order with a blank detail made empty; success goes back and reloads', () => {
    openForm();
    choose(4);
    field('topic').value = 'Crunchy <3';
    (document.getElementById('reviewDetail') as HTMLTextAreaElement).value = '  \n ';
    sendReview();
    expect(last().method).toBe('saveProductReview');
    // toEqual ignores the order of keys, so the order is checked apart from the values.
    expect(Object.keys(last().data)).toEqual(['username', 'productCode', 'score', 'topic', 'detail']);
    // The score is the string '4', the value of the chosen input, and a detail of nothing but
    // spaces and line breaks is sent as an empty string.
    expect(last().data).toEqual({
      username: 'demo',
      productCode: 'A1',
      score: '4',
      topic: 'Crunchy <3',
      detail: '',
    });
    expect(isLoadingShown()).toBe(true);
    answer('successful', {});
    expect(activeScreenId()).toBe('pageCustomerReview');
    // Answering the save sends a new request, so last() is now the reload of the reviews and no
    // longer the save itself.
    expect(last()).toMatchObject({ method: 'getProductReview', data: { productCode: 'A1' } });
  });

  it('refused: the message, and the form stays as typed', () => {
    openForm();
    choose(2);
    field('topic').value = 'Meh';
    sendReview();
    answer('fail', { msg: 'try later' });
    expect(dialog()?.text).toBe('Error Occur: try later');
    expect(activeScreenId()).toBe('pagePostReview');
    expect(field('topic').value).toBe('Meh');
    expect(isLoadingShown()).toBe(false);
  });

  it('off line: nothing is sent or shown', () => {
    openForm();
    choose(5);
    field('topic').value = 'Good';
    // The connection is cut only now, because openForm needs it to load the reviews. The form
    // stays open and keeps its place without any message.
    forceOnline(false);
    sendReview();
    expect(server.sent).toHaveLength(0);
    expect(dialog()).toBeNull();
    expect(activeScreenId()).toBe('pagePostReview');
  });
});

describe('the star refresh', () => {
  // Writes the same three keys a successful load leaves behind, so the refresh can be tested
  // without loading reviews first.
  function kept(code: string, average: string, count: string): void {
    storage.setItem('updateProductCode', code);
    storage.setItem('updateProductAvgCount', average);
    storage.setItem('updateProductReviewCount', count);
  }

  const starPictures = (id: string) => document.querySelectorAll(`#${id} img`).length;

  it('phone detail of that product: the stars and the count', () => {
    kept('A1', '4', '7');
    changePage('pageProductDetail');
    backUpdateReview();
    const area = document.getElementById('productDetailStar');
    expect(lit(area?.querySelector('.starProductDetail') ?? null)).toBe(4);
    expect(area?.querySelector<HTMLInputElement>('input')?.disabled).toBe(true);
    expect(area?.querySelector('.reviewCount')?.textContent).toBe('7');
  });

  // The same average is rounded in two ways: for 3.5 the star control lights 3 stars, while the
  // list row gets 4 pictures.
  it('tablet pane and its list row: stars, count and 4 pictures for an average of 3.5', () => {
    kept('A1', '3.5', '2');
    changePage('pageSearchOnlineLandScape');
    backUpdateReview();
    const control = document.getElementById('searchOnlineLandScapeDetailStar');
    expect(control?.classList.contains('starSearchOnlineLandScapeDetail')).toBe(true);
    expect(lit(control)).toBe(3);
    expect(document.querySelector('#pageSearchOnlineLandScape .reviewCount')?.textContent).toBe('2');
    expect(starPictures('searchOnlineLandScapeRatingA1')).toBe(4);
  });

  // Row pictures round up, so 2.1 gives 3, a whole 3 stays 3, and 0 leaves the row without any.
  it.each([
    ['pageNewArrival', 'newArrivalRatingA1', '3', 3],
    ['pageNewArrival', 'newArrivalRatingA1', '0', 0],
    ['pageSearchOnline', 'searchOnlineRatingA1', '2.1', 3],
  ])('list %s: row %s gets the pictures of an average of %s', (screen, rowId, average, pictures) => {
    // The search list starts without product rows, so the test adds the one the refresh looks for;
    // the new arrival screen has its row in the markup.
    changePage(screen);
    if (!document.getElementById(rowId)) {
      const row = document.createElement('span');
      row.id = rowId;
      document.getElementById('searchOnlineList')?.append(row);
    }
    kept('A1', average, '1');
    backUpdateReview();
    expect(starPictures(rowId)).toBe(pictures);
    // With an average of 0 there is no picture to read, and the fallback compares the star with
    // itself; the source is really checked only for the other rows.
    expect(document.querySelector(`#${rowId} img`)?.getAttribute('src') ?? starPicture).toBe(starPicture);
  });

  // The count stays at its initial 0 through all three cases, which shows that the detail was not
  // redrawn.
  it('leaves another product, an unlisted screen and a product no screen carries alone', () => {
    changePage('pageProductDetail');
    kept('B2', '5', '9');
    // B2 is carried nowhere: nothing is drawn.
    backUpdateReview();
    expect(document.querySelector('#productDetailStar .reviewCount')?.textContent).toBe('0');
    // B2 carried elsewhere, while the detail shows A1.
    const other = document.createElement('a');
    // Now B2 does exist in the document, but on a screen that is not active. Finding the code
    // somewhere is not enough: the detail's own code is still A1.
    other.setAttribute('code', 'B2');
    document.getElementById('pageNewArrival')?.append(other);
    backUpdateReview();
    expect(document.querySelector('#productDetailStar .reviewCount')?.textContent).toBe('0');
    // A screen the table does not list.
    kept('A1', '5', '9');
    changePage('pageHome');
    backUpdateReview();
    expect(document.querySelector('#productDetailStar .reviewCount')?.textContent).toBe('0');
    // A1 has a row on the new arrival screen, yet it gets no pictures, because the refresh acts on
    // the active screen and pageHome is not one it handles.
    expect(starPictures('newArrivalRatingA1')).toBe(0);
  });
});
