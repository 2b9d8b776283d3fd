// The one table of the app's screens: each screen id, the unit that draws it and how that unit is
// loaded, and the operations the unit hands in for other screens. The start loads the home (the
// start-up imports it); every other unit, with its markup, is loaded at the first change to one of
// its screens or the first call of one of its operations, and then kept.

import { isTablet } from './layout';
import { type CommandName, setCommandGuard, setCommandOwner } from './nav';
import { defineScreenUnit } from './platform/screens';
import { customerCommandRefused, guardCustomerScreens, type WithoutCustomer } from './shared/login_state';

export interface ScreenUnit {
  /** The unit's name (its module). */
  unit: string;
  /** The screens it draws. */
  screens: readonly string[];
  /** Screens that only one document has. */
  only?: Readonly<Record<string, 'phone' | 'tablet'>>;
  /** The operations it hands in to the screen calls. */
  commands?: readonly CommandName[];
  /**
   * Its screens show or act for the logged-in customer: without one they are never shown, and lead
   * to the home ('home') or to the home and the login question ('login').
   */
  customer?: WithoutCustomer;
  load: () => Promise<unknown>;
}

export const SCREEN_TABLE: readonly ScreenUnit[] = [
  // The start-up imports the home: it is there before the first change to it.
  { unit: 'home', screens: ['pageHome'], load: () => Promise.resolve() },
  { unit: 'login', screens: ['pageLogin'], load: () => import('./page/login') },
  { unit: 'register', screens: ['pageRegister'], load: () => import('./page/register') },
  {
    unit: 'typed_lists',
    screens: ['pageNewArrival'],
    only: { pageNewArrival: 'phone' },
    commands: ['goToBestSellerPage', 'goToPromotionPage', 'goToNewArrivalPage', 'goToKelvadiFoodPage'],
    load: () => import('./page/typed_lists'),
  },
  {
    unit: 'category',
    screens: ['pageCategory'],
    commands: ['goToCategoryPage'],
    load: () => import('./page/category'),
  },
  {
    unit: 'product_online',
    screens: ['pageSearchOnline'],
    only: { pageSearchOnline: 'phone' },
    commands: ['getOnlineData', 'getOnlineDataByCategory'],
    load: () => import('./page/product_online'),
  },
  {
    // The tablet's split-view list: the on-line list unit fills it, so both come in together.
    unit: 'online_landscape',
    screens: ['pageSearchOnlineLandScape'],
    only: { pageSearchOnlineLandScape: 'tablet' },
    load: () => import('./page/product_online').then(() => import('./tablet/online_landscape')),
  },
  {
    unit: 'product_detail',
    screens: ['pageProductDetail', 'pageProductMoreDetail'],
    commands: ['goToProductDetailPage', 'goToProductDetailPageInTablet'],
    load: () => import('./page/product_detail'),
  },
  {
    unit: 'product_images',
    screens: ['pageZoomImage'],
    commands: ['goToZoomImagePage'],
    load: () => import('./page/product_images'),
  },
  {
    unit: 'customerReview',
    screens: ['pageCustomerReview', 'pagePostReview'],
    commands: ['goPageCustomerReview', 'backUpdateReview'],
    load: () => import('./page/customerReview'),
  },
  {
    unit: 'cart',
    customer: 'login',
    screens: ['pageMyCart'],
    commands: ['viewCart'],
    load: () => import('./page/cart'),
  },
  {
    unit: 'address',
    customer: 'home',
    screens: ['pageAddressList', 'pageAddressDetail'],
    load: () => import('./page/address'),
  },
  {
    unit: 'checkout',
    customer: 'home',
    screens: ['pageShopping', 'pageSummary'],
    commands: ['checkout'],
    load: () => import('./page/checkout'),
  },
  { unit: 'scan', screens: ['pageScan'], load: () => import('./page/scan') },
  { unit: 'more', screens: ['pageMore'], load: () => import('./page/more') },
  {
    unit: 'setting',
    screens: ['pageSetting', 'pageHelp', 'pageAbout', 'pageLanguage'],
    load: () => import('./page/setting'),
  },
  {
    unit: 'game_money',
    customer: 'home',
    screens: ['pageGameMoneyPayment'],
    commands: ['goToGameMoneyPaymentPage'],
    load: () => import('./page/game_money'),
  },
  {
    unit: 'notify_money_transfer',
    customer: 'home',
    screens: ['pageNotifyMoneyTransfer'],
    commands: ['goToNotifyMoneyTransferPage'],
    load: () => import('./page/notify_money_transfer'),
  },
  {
    unit: 'bankinfo',
    screens: ['pageBankInfo'],
    commands: ['goToBankInfoPage', 'getBankInfoFromDatabase'],
    load: () => import('./page/bankinfo'),
  },
  {
    unit: 'receipt',
    customer: 'home',
    screens: ['pageReceipt'],
    commands: ['goToReceiptPage'],
    load: () => import('./page/receipt'),
  },
  {
    unit: 'tracking',
    customer: 'home',
    screens: ['pageTracking'],
    commands: ['goPageTracking'],
    load: () => import('./page/tracking'),
  },
  {
    unit: 'transaction',
    customer: 'home',
    screens: ['pageTransaction', 'pageTransactionDetail'],
    only: { pageTransaction: 'phone', pageTransactionDetail: 'phone' },
    commands: [
      'goToTransactionPage',
      'renderTransactionLandScapePage',
      'emptyTransactionDetail',
      'forgetTransactionSelection',
    ],
    load: () => import('./page/transaction'),
  },
  {
    // The tablet's order split view is drawn by the order unit, so both come in together.
    unit: 'transaction_landscape',
    customer: 'home',
    screens: ['pageTransactionLandScape'],
    only: { pageTransactionLandScape: 'tablet' },
    load: () => import('./page/transaction').then(() => import('./tablet/transaction_landscape')),
  },
  { unit: 'profile', customer: 'home', screens: ['pageProfile'], load: () => import('./page/profile') },
  {
    unit: 'password',
    customer: 'home',
    screens: ['pageChangePassword'],
    load: () => import('./page/password'),
  },
  {
    unit: 'message',
    customer: 'home',
    screens: ['pageMessageList'],
    commands: ['goToMessageListPage'],
    load: () => import('./page/message'),
  },
];

/** Hands the table to the screen framework and to the screen calls. */
export function registerScreenTable(table: readonly ScreenUnit[] = SCREEN_TABLE): void {
  const customerScreens = new Map<string, WithoutCustomer>();
  for (const entry of table) {
    defineScreenUnit(entry.screens, entry.load);
    for (const name of entry.commands ?? []) setCommandOwner(name, entry.screens[0]);
    if (entry.customer) for (const id of entry.screens) customerScreens.set(id, entry.customer);
  }
  guardCustomerScreens(customerScreens);
  setCommandGuard(customerCommandRefused);
}

/** The screens of the table that the running document has. */
export function screenIdsOfLayout(table: readonly ScreenUnit[] = SCREEN_TABLE): string[] {
  const layout = isTablet() ? 'tablet' : 'phone';
  return table.flatMap((entry) => entry.screens.filter((id) => (entry.only?.[id] ?? layout) === layout));
}
