// The app's units that both documents load before the start-up unit. Page
// units register their screens as they load; the links between units that
// import each other are made here, once every unit has loaded.
import { payCreditCard, setTransactionScreens } from './page/credit';
import { goToGameMoneyPaymentPage } from './page/game_money';
import { setProductDetailLinks } from './page/product_detail';
import {
  goToTransactionPage,
  renderTransactionLandScapePage,
  setOrderPaymentLinks,
} from './page/transaction';
import { setCatalogueLinks } from './page/typed_lists';
import { logout, share } from './utils/social';
import './page/home';
import './page/typed_lists';
import './tablet/online_landscape';
import './page/product_online';
import './page/login';
import './page/category';
import './page/product_images';
import './page/customerReview';
import './page/cart';
import './page/address';
import './page/checkout';
import './page/product_detail';
import './page/code_lookup';
import './page/scan';
import './gcm/gcm_manager';
import './apns/apns_manager';
import './utils/social';
import './page/more';
import './page/setting';
import './page/credit';
import './page/game_money';
import './page/notify_money_transfer';
import './page/bankinfo';
import './page/receipt';
import './page/tracking';
import './page/transaction';
import './tablet/transaction_landscape';
import './page/register';
import './page/profile';
import './page/password';
import './page/message';

setProductDetailLinks({ share });
setCatalogueLinks({ socialLogout: logout });
setOrderPaymentLinks({ payCreditCard, goToGameMoneyPaymentPage });
setTransactionScreens({ goToTransactionPage, renderTransactionLandScapePage });
