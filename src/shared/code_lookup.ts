// Finding one product by its code or its barcode, and the scan road that
// uses it: the home screen's barcode icon opens the scanner; a QR code holds
// a product code, a one-dimensional barcode the product's barcode. The
// product is looked for in the device's catalogue table first and then, on
// line, on the shop server; the one found becomes the whole result cache and
// its detail opens.

import { centerDB, errorCB, errorExeCB, successCB } from '../db/init_db';
import { convert, currentLanguage, LANGUAGE_KEY } from '../langpack';
import { command } from '../nav';
import { type ScanTexts, scan } from '../platform/barcode';
import { alert } from '../platform/dialogs';
import { log } from '../platform/log';
import { isOnline } from '../platform/network';
import { changeForReply, claimAction } from '../platform/screens';
import { storage } from '../platform/storage';
import type { SQLTransaction } from '../platform/websql';
import { sendDataToServer } from '../plugin/android_sync';
import { type ProductItem, productRecords, searchOnlineResult, toOnlineProduct } from './online_products';

const goToProductDetailPage = command('goToProductDetailPage');

/** Receives the product found, or nothing when neither the device nor the server has one. */
export type LookupHandler = (product?: ProductItem) => void;

const BY_CODE = 'SELECT * FROM TBL_CENTER_PRODUCT WHERE code = ?';
const BY_BARCODE = 'SELECT * FROM TBL_CENTER_PRODUCT WHERE barcode = ?';

function lookUp(sql: string, text: string, handler: LookupHandler, allowServer: boolean): void {
  if (text === undefined || text === null || String(text) === '') return;
  const db = centerDB;
  if (!db) return;
  db.transaction(
    (tx: SQLTransaction) => {
      tx.executeSql(
        sql,
        [text],
        (_tx, rs) => {
          if (rs.rows.length > 0) handler({ ...rs.rows.item<ProductItem>(0) });
          else if (allowServer) askServer(String(text), handler);
          else handler();
        },
        errorExeCB,
      );
    },
    errorCB,
    successCB,
  );
}

function askServer(text: string, handler: LookupHandler): void {
  // The server finds a product whose code or barcode is exactly the text (or whose name holds it).
  const request = {
    searchField: text,
    productType: '',
    startIndex: 0,
    language: storage.getItem(LANGUAGE_KEY) ?? '',
    msg: 'barcode Search',
  };
  // The found product's detail opens only while the customer has done nothing else meanwhile.
  const act = claimAction();
  sendDataToServer(
    'searchProductOnline',
    request,
    (reply) => {
      const list = reply?.data?.productList;
      if (!Array.isArray(list)) {
        log('ERROR', 'no productList in the reply');
        return;
      }
      const [product] = productRecords(list, 'code look-up productList');
      if (!product) handler(undefined);
      else changeForReply(act, `product ${text}`, () => handler(product));
    },
    (failure) => log('ERROR', String(failure)),
  );
}

/** Looks a product up by its product code; `allowServer` lets it ask the shop server. */
export function searchProductByProductCode(text: string, handler: LookupHandler, allowServer: boolean): void {
  lookUp(BY_CODE, text, handler, allowServer);
}

/** Looks a product up by its barcode; `allowServer` lets it ask the shop server. */
export function searchProductByBarCode(text: string, handler: LookupHandler, allowServer: boolean): void {
  lookUp(BY_BARCODE, text, handler, allowServer);
}

/** The text of a QR code: a product code. */
export function searchByQRcode(text: string): void {
  searchProductByProductCode(text, callbackScanResult, isOnline());
}

/** The text of a one-dimensional barcode: a product's barcode. */
export function searchByBarcode(text: string): void {
  searchProductByBarCode(text, callbackScanResult, isOnline());
}

/**
 * A scanned product becomes the only product of the result cache, so its detail, pictures and
 * cart find it; back from its detail returns to the home screen.
 */
export function callbackScanResult(product?: ProductItem | null): void {
  if (!product) {
    alert(convert('Please Sync Product Data at Menu More.'));
    return;
  }
  searchOnlineResult.splice(0, searchOnlineResult.length, toOnlineProduct(product));
  storage.setItem('fromHome', 'true');
  goToProductDetailPage(String(product.code));
}

// --- the scan road ---------------------------------------------------------------

// The scanning window's texts in the shop's two languages.
const THAI_SCAN_TEXTS: Omit<ScanTexts, 'cancel'> = {
  title: 'สแกน QR Code หรือบาร์โค้ด',
  aim: 'หันกล้องไปที่ QR Code หรือบาร์โค้ดของสินค้า',
  choosePicture: 'เลือกรูปภาพ',
  insecure: 'ใช้กล้องได้เฉพาะเมื่อเปิดร้านผ่านการเชื่อมต่อที่ปลอดภัย (https) กรุณาเลือกรูปภาพของรหัสแทน',
  unsupported: 'เบราว์เซอร์นี้ใช้กล้องไม่ได้ กรุณาเลือกรูปภาพของรหัสแทน',
  refused: 'ไม่ได้รับอนุญาตให้ใช้กล้อง กรุณาอนุญาตการใช้กล้องในการตั้งค่าของเบราว์เซอร์ หรือเลือกรูปภาพของรหัสแทน',
  noCamera: 'ไม่พบกล้องในอุปกรณ์นี้ กรุณาเลือกรูปภาพของรหัสแทน',
  failed: 'เปิดกล้องไม่ได้ อาจมีแอปอื่นใช้กล้องอยู่ กรุณาเลือกรูปภาพของรหัสแทน',
  notFound: 'ไม่พบ QR Code หรือบาร์โค้ดในรูปนี้ กรุณาลองใช้รูปที่ชัดขึ้นหรือถ่ายใกล้ขึ้น',
  unreadable: 'ไม่สามารถอ่านไฟล์นี้เป็นรูปภาพได้ กรุณาเลือกไฟล์รูปภาพ',
};

function scanTexts(): Partial<ScanTexts> {
  const cancel = convert('Cancel');
  return currentLanguage() === 'th' ? { ...THAI_SCAN_TEXTS, cancel } : { cancel };
}

/** The home screen's barcode icon: scans a code and opens the product it names. */
export function scanQR(): void {
  scan(
    (code) => {
      // Printed QR codes often carry a line break after the text.
      const text = code.text.trim();
      if (code.kind === 'qr') searchByQRcode(text);
      else searchByBarcode(text);
    },
    { texts: scanTexts() },
  );
}
