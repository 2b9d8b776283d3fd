// The home screen: campaign banners, a strip of best sellers and, on the
// tablet, a strip of promotions. It is drawn once per run, at the end of
// start-up: on line after the start-up synchronisation has called back (so
// banners it refreshed are shown), off line at once from what the device
// holds. Its header shows who is logged in; its search row, cart icon and
// footer tabs lead into the on-line search, the cart, the typed lists, the
// categories and the More menu.

import { getHomeImage, type HomeImageRow } from '../db/home_image_db';
import headerBarPicture from '../img/header/h_bar.png';
import headerLoginPicture from '../img/header/h_login.png';
import headerLogoPicture from '../img/header/h_logo.png';
import headerNamePicture from '../img/header/h_name.png';
import magnifierPicture from '../img/icons/06-magnify.png';
import runnerPicture from '../img/icons/63-runner.png';
import idCardPicture from '../img/icons/123-id-card.png';
import qrPicture from '../img/icons/qr_code.png';
import logoPicture from '../img/kestrova_logo.png';
import cartPicture from '../img/more/cart.png';
import { convert, LANGUAGE_KEY } from '../langpack';
import { isTablet, isTabletLandScape } from '../layout';
import { afterCall, command } from '../nav';
import { onOrientationChange } from '../platform/device';
import { hideLoading, showLoading } from '../platform/loading';
import { log } from '../platform/log';
import { isOnline } from '../platform/network';
import { activeScreenId, changePage, defineScreen, onShow } from '../platform/screens';
import { type Carousel, createPictureSlider, startCarousel } from '../platform/slider';
import { loggedInUser, storage } from '../platform/storage';
import { type ServerReply, sendDataToServer } from '../plugin/android_sync';
import { savesInThisTab } from '../plugin/one_tab';
import builtInBannerFirst from '../resource/images/pro/velmora_welcome.png';
import builtInBannerSecond from '../resource/images/pro/yammy062555.jpg';
import {
  confirmLogout,
  isSyncData,
  type LoginHeaderElements,
  onCustomerChange,
  showLoginState,
} from '../shared/login_state';
import {
  addProductToSearchOnlineResult,
  type OnlineProduct,
  productRecords,
  toOnlineProduct,
} from '../shared/online_products';
import { searchProduct } from '../shared/search';
import { syncPartialData_withOutProduct } from '../sync/startup_sync';
import { el as element } from '../utils/dom';
import { logout } from '../utils/social';
import phoneMarkup from './home.html?raw';
import tabletMarkup from './home_tablet.html?raw';

const goToCategoryPage = command('goToCategoryPage');
const goToBestSellerPage = command('goToBestSellerPage');
const goToKelvadiFoodPage = command('goToKelvadiFoodPage');
const goToNewArrivalPage = command('goToNewArrivalPage');
const goToPromotionPage = command('goToPromotionPage');
const viewCart = command('viewCart');
const goToProductDetailPage = command('goToProductDetailPage');

/**
 * The scan road (the scanning window, the camera and the product look-up) is loaded at the first tap
 * on the scan icon: the home draws without it.
 */
function scanCode(): void {
  import('../shared/code_lookup').then(
    (lookup) => lookup.scanQR(),
    (err) => log('ERROR', 'the scanner could not be loaded: ' + String(err)),
  );
}

/** The operations of other screens the home's strips and header start. */
const catalogueLinks = { viewCart, goToProductDetailPage, socialLogout: logout, scanQR: scanCode };

export const HOME_SCREEN_ID = 'pageHome';

/** Products asked for per strip. */
const STRIP_SIZE = 5;
/** Side of a strip's square pictures, in pixels. */
const STRIP_PICTURE_SIZE = 130;
/** The promotion request follows the best-seller answer after this long. */
export const PROMOTION_DELAY_MS = 1000;

/** The two campaign pictures that ship with the app, shown while the device holds no banner. */
export const BUILT_IN_BANNERS: readonly string[] = [builtInBannerFirst, builtInBannerSecond];

const PICTURES: Record<string, string> = {
  logo: logoPicture,
  loggedOut: idCardPicture,
  headerLogo: headerLogoPicture,
  headerName: headerNamePicture,
  headerLogin: headerLoginPicture,
  headerBar: headerBarPicture,
  magnifier: magnifierPicture,
  qr: qrPicture,
  cart: cartPicture,
};

const LOGIN_ICONS = { loggedIn: runnerPicture, loggedOut: idCardPicture };

/** Whether the home has been drawn in this run. */
let homeDrawn = false;
let campaign: Carousel | null = null;

// --- start and drawing -----------------------------------------------------------------

/**
 * Called once by start-up. On line: the start-up synchronisation, then the drawing. When that chain
 * fails the customer is not left under the loading indicator: the home is drawn from what the
 * device holds, as off line. Off line: the drawing at once.
 */
export function initSync(): void {
  if (isOnline()) {
    showLoading(convert('Loading') + '...', true);
    syncPartialData_withOutProduct(renderHome, (reason) => {
      log('start-up synchronisation failed', reason);
      hideLoading();
      renderHome();
    });
    return;
  }
  hideLoading();
  renderHome();
}

/**
 * Draws the strips and the banners while `isSync` holds "Y", once per run: a later "Y" (a full
 * synchronisation, a turn of the tablet) or a late callback of the start-up chain draws nothing.
 */
export function renderHome(): void {
  if (homeDrawn || !isSyncData()) return;
  homeDrawn = true;
  renderBestSellerOnline(() => {
    setTimeout(() => renderPromotionOnline(() => {}), PROMOTION_DELAY_MS);
  });
  applyPromotionStripLayout();
  getCampaignHomeImage();
  hideLoading();
}

function stripRequest(productType: 'B' | 'P'): Record<string, unknown> {
  return {
    searchField: '',
    language: storage.getItem(LANGUAGE_KEY) ?? '',
    productType,
    startIndex: 0,
    maxResult: STRIP_SIZE,
  };
}

/** Asks for a strip's products; `onProducts` gets them in the on-line form. Failures are only logged. */
function requestStrip(productType: 'B' | 'P', onProducts: (products: OnlineProduct[]) => void): void {
  sendDataToServer(
    'searchProductOnline',
    stripRequest(productType),
    (reply: ServerReply) => {
      const list = reply?.data?.productList;
      if (!Array.isArray(list)) {
        log('ERROR', `no productList in the ${productType === 'B' ? 'best-seller' : 'promotion'} reply`);
        return;
      }
      const what = `${productType === 'B' ? 'best-seller' : 'promotion'} productList`;
      onProducts(productRecords(list, what).map((item) => toOnlineProduct(item)));
    },
    (failure) => log('ERROR', failure),
  );
}

/** Requests the best sellers, fills their strip, then calls `callback`. */
export function renderBestSellerOnline(callback: () => void): void {
  requestStrip('B', (products) => initSliderBestSeller(products, () => callback()));
}

/** Requests the promotions, fills their strip (tablet), then calls `callback`. */
export function renderPromotionOnline(callback: () => void): void {
  requestStrip('P', (products) => initSliderPromotion(products, () => callback()));
}

export function initSliderBestSeller(
  products: readonly OnlineProduct[],
  callback: (status: string) => void,
): void {
  fillStrip('sliderBestSeller', products, tapBestSeller);
  callback('ok');
}

export function initSliderPromotion(
  products: readonly OnlineProduct[],
  callback: (status: string) => void,
): void {
  if (isTablet()) fillStrip('sliderPromotion', products, tapPromotion);
  callback('ok');
}

function fillStrip(
  sliderId: string,
  products: readonly OnlineProduct[],
  tap: (product: OnlineProduct) => void,
): void {
  const list = element(sliderId);
  if (!list?.closest(`#${HOME_SCREEN_ID}`)) return;
  const slider = createPictureSlider(list);
  slider.clear();
  for (const product of products) {
    const item = slider.add({
      picture: product.image,
      size: STRIP_PICTURE_SIZE,
      data: { code: String(product.code ?? '') },
      alt: product.name === undefined ? '' : String(product.name),
    });
    // The review screen's star refresh finds the products drawn so far by this attribute.
    item.setAttribute('code', String(product.code ?? ''));
    item.setAttribute('role', 'button');
    item.tabIndex = 0;
    item.addEventListener('click', () => tap(product));
    item.addEventListener('keydown', (event) => {
      if (event.key === 'Enter') tap(product);
    });
  }
  slider.layout();
}

/**
 * Tablet: the promotion strip is hidden in landscape and shown in portrait. The phone's placeholder
 * is empty and takes no room.
 */
function applyPromotionStripLayout(): void {
  const strip = element('promotionHome');
  if (!strip) return;
  strip.style.display = isTablet() && isTabletLandScape() ? 'none' : '';
}

// The shell's own handler turns the strip's label and slider; this one turns the strip itself.
onOrientationChange(() => {
  if (isTablet() && activeScreenId() === HOME_SCREEN_ID) applyPromotionStripLayout();
});

/** Rebuilds the campaign carousel from the stored banners (or the built-in two) and sets `isSync` to "N". */
export function getCampaignHomeImage(): void {
  getHomeImage((rows: HomeImageRow[]) => {
    const pictures = rows.length > 0 ? rows.map((row) => String(row.image ?? '')) : [...BUILT_IN_BANNERS];
    storage.setItem('isSync', 'N');
    const container = element('campaignHome');
    if (!container) return;
    campaign?.stop();
    container.replaceChildren();
    const block = document.createElement('div');
    block.className = 'campaign-block';
    container.append(block);
    campaign = startCarousel(block, 'campaignSlide', pictures, { animation: 'slide' });
  });
}

// --- strip taps -------------------------------------------------------------------------

// A tapped product goes into the result cache, where the detail screens look for products that
// the device's table lacks; it stays findable also after later lists replaced the cache.

function tapBestSeller(product: OnlineProduct): void {
  const code = String(product.code ?? '');
  storage.setItem('fromHome', 'true');
  if (!isTablet()) {
    addProductToSearchOnlineResult(product);
    catalogueLinks.goToProductDetailPage(code);
    return;
  }
  storage.setItem('productCodeBestSellerSelected', code);
  afterCall(goToBestSellerPage(), () => showFirstInList(product));
}

function tapPromotion(product: OnlineProduct): void {
  const code = String(product.code ?? '');
  storage.setItem('fromHome', 'true');
  storage.setItem('productCodePromotionSelected', code);
  afterCall(goToPromotionPage(), () => showFirstInList(product));
}

/**
 * The list just started by a strip tap shows the tapped product in its detail pane first, not the
 * list's own first product: the product is put into the fresh cache and marked as the selected one.
 */
function showFirstInList(product: OnlineProduct): void {
  addProductToSearchOnlineResult(product);
  storage.setItem('productCodeSearchOnlineSelected', String(product.code ?? ''));
}

// --- header -----------------------------------------------------------------------------

/** The phone header's login elements; the tablet's header has none. */
function headerElements(): LoginHeaderElements {
  if (isTablet()) return {};
  return {
    icon: element('userIcon') as HTMLImageElement | null,
    caption: element('lblCaption'),
    name: element('lblUsername'),
  };
}

/** The login icon: the logout question for a logged-in customer, else the login screen. */
export function checkUser(): void {
  if (loggedInUser()) {
    // Only the tab that saves changes who is logged in: a logout here would end the other tab's session.
    if (!savesInThisTab()) return;
    confirmLogout(headerElements(), () => catalogueLinks.socialLogout(), LOGIN_ICONS);
    return;
  }
  storage.setItem('fromHome', 'true');
  changePage('pageLogin');
}

onShow(HOME_SCREEN_ID, () => showLoginState(headerElements(), LOGIN_ICONS));
// The header never names a customer other tabs have logged out or replaced.
onCustomerChange(() => showLoginState(headerElements(), LOGIN_ICONS));

// --- shortcuts --------------------------------------------------------------------------

/** The magnifier: a plain search for the home field's word. */
export function goPageSearch(): void {
  storage.removeItem('searchProductType');
  storage.setItem('fromHome', 'true');
  searchProduct();
}

export function goPageMyCart(): void {
  storage.setItem('fromHome', 'true');
  catalogueLinks.viewCart();
}

export function goToKelvadiFoodPageFromHome(): void {
  if (isTablet()) {
    storage.setItem('searchProductType', 'F');
    storage.setItem('fromHome', 'true');
    goToKelvadiFoodPage();
    return;
  }
  storage.setItem('fromHome', 'true');
  storage.setItem('searchProductType', 'F');
  searchProduct();
}

export function goToNewArrivalPageFromHome(): void {
  if (isTablet()) {
    storage.setItem('searchProductType', 'N');
    storage.setItem('fromHome', 'true');
    goToNewArrivalPage();
    return;
  }
  storage.setItem('fromHome', 'true');
  storage.setItem('searchProductType', 'N');
  searchProduct();
}

export function scanQR(): void {
  catalogueLinks.scanQR();
}

// --- screen -----------------------------------------------------------------------------

const ACTIONS: Record<string, () => void> = {
  checkUser,
  goPageSearch,
  goPageMyCart,
  scanQR,
};

const TABS: Record<string, () => void> = {
  category: () => goToCategoryPage(),
  kelvadi: () => goToKelvadiFoodPageFromHome(),
  newArrival: () => goToNewArrivalPageFromHome(),
  more: () => changePage('pageMore'),
};

function bindHome(root: HTMLElement): void {
  for (const img of root.querySelectorAll<HTMLImageElement>('img[data-picture]')) {
    const address = PICTURES[img.dataset.picture ?? ''];
    if (address) img.setAttribute('src', address);
  }
  for (const control of root.querySelectorAll<HTMLElement>('[data-action]')) {
    const action = ACTIONS[control.dataset.action ?? ''];
    if (!action) continue;
    control.addEventListener('click', action);
    control.addEventListener('keydown', (event) => {
      if (event.key === 'Enter') action();
    });
  }
  for (const tab of root.querySelectorAll<HTMLElement>('[data-tab]')) {
    const action = TABS[tab.dataset.tab ?? ''];
    if (action) tab.addEventListener('click', action);
  }
}

defineScreen({ id: HOME_SCREEN_ID, markup: { phone: phoneMarkup, tablet: tabletMarkup }, bind: bindHome });

/** Tests: as at a fresh start of the app. */
export function resetHomeForTests(): void {
  homeDrawn = false;
  campaign?.stop();
  campaign = null;
}
