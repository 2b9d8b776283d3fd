// The sample data of the shop: a catalogue in English and Thai, categories
// under header categories, home banners, bank accounts, bill-payment fees,
// reviews and two demo customers.

import type { ShopDb } from './db';
import { hashPassword } from './passwords';
import { bannerPicturePath } from './pictures';
import { serverDate } from './protocol';
import { SYNC_TABLES } from './schema';

/**
 * These are both the values of the language columns and the keys of DETAIL and REMARK. The writers
 * below choose with "en, otherwise Thai", so a third language would silently receive Thai names
 * until those choices are changed.
 */
type Lang = 'en' | 'th';
/**
 * Drives the loops that write one row per language. Both rows take the same id, which the (id,
 * language) primary keys of those tables allow.
 */
const LANGS: Lang[] = ['en', 'th'];

/** Demo customers; their passwords as the customer types them. */
export const DEMO_CUSTOMERS = [
  { username: 'demo', password: 'demo1234' },
  { username: 'pranee', password: 'pranee99' },
] as const;

/**
 * Filled by registerSeed and emptied by nothing. seedDatabase calls the functions in the order
 * they were registered.
 */
const extraSeeds: ((db: ShopDb) => void)[] = [];

/** Adds sample data of another area; runs after the catalogue and customers are written. */
export function registerSeed(fn: (db: ShopDb) => void): void {
  // The function is only stored here, so an area has to register before seedDatabase runs; a later
  // registration has no effect on that run.
  extraSeeds.push(fn);
}

// --- categories -------------------------------------------------------------

// [id, code, header id or null, English, Thai, status]
const CATEGORIES: [number, string, number | null, string, string, string][] = [
  [1, 'Y', null, 'Food', 'อาหาร', 'Y'],
  [2, 'P', null, 'Stamps', 'แสตมป์', 'Y'],
  [3, 'G', null, 'Gifts and Packaging', 'ของขวัญและบรรจุภัณฑ์', 'Y'],
  [101, 'Y01', 1, 'Snacks', 'ขนมขบเคี้ยว', 'Y'],
  [102, 'Y02', 1, 'Drinks and Tea', 'เครื่องดื่มและชา', 'Y'],
  [103, 'Y03', 1, 'Sauces and Spices', 'ซอสและเครื่องเทศ', 'Y'],
  [104, 'Y04', 1, 'Dried Fruit', 'ผลไม้อบแห้ง', 'Y'],
  [105, 'Y05', 1, 'Rice and Grains', 'ข้าวและธัญพืช', 'Y'],
  [201, 'P01', 2, 'Commemorative Stamps', 'แสตมป์ที่ระลึก', 'Y'],
  [202, 'P02', 2, 'Definitive Stamps', 'แสตมป์ชุดถาวร', 'Y'],
  [203, 'P03', 2, 'First Day Covers', 'ซองวันแรกจำหน่าย', 'Y'],
  [204, 'P04', 2, 'Collector Albums', 'อัลบั้มสะสมแสตมป์', 'Y'],
  [301, 'G01', 3, 'Postcards', 'ไปรษณียบัตร', 'Y'],
  [302, 'G02', 3, 'Souvenirs', 'ของที่ระลึก', 'Y'],
  [303, 'G03', 3, 'Boxes and Packing', 'กล่องและวัสดุห่อพัสดุ', 'Y'],
  [304, 'G04', 3, 'Seasonal Hampers', 'กระเช้าตามเทศกาล', 'N'],
];

// --- products ---------------------------------------------------------------

// [code, category, English name, Thai name, price, standard price, vat, lists (N P B F), province]
type ProductSeed = [string, number, string, string, number, number, 'y' | 'n', string, string];

/**
 * Position matters: seedProducts derives the id, barcode, picture count and sort order from it.
 * KF002, second in the list, gets id 1002, sort order 2 and two pictures. A product inserted in
 * the middle shifts these values for all that follow, so add new ones at the end. The list letters
 * may stand in any order, and an empty text puts the product on none of the four lists.
 */
const PRODUCTS: ProductSeed[] = [
  ['KF001', 101, 'Crispy Banana Chips', 'กล้วยอบกรอบ', 45, 55, 'y', 'FB', 'P0055'],
  ['KF002', 101, 'Durian Chips', 'ทุเรียนทอดกรอบ', 120, 150, 'y', 'FP', 'P0013'],
  ['KF003', 101, 'Cassava Crackers', 'ข้าวเกรียบมันสำปะหลัง', 35, 35, 'y', 'F', 'P0019'],
  ['KF004', 101, 'Seaweed Snack Rolls', 'สาหร่ายม้วนกรอบ', 59, 59, 'y', 'FN', 'P0001'],
  ['KF005', 101, 'Roasted Cashew Nuts', 'เม็ดมะม่วงหิมพานต์อบ', 189, 220, 'y', 'FBP', 'P0065'],
  ['KF006', 102, 'Lemongrass Tea', 'ชาตะไคร้', 65, 65, 'y', 'F', 'P0028'],
  ['KF007', 102, 'Butterfly Pea Tea', 'ชาอัญชัน', 75, 75, 'y', 'FN', 'P0038'],
  ['KF008', 102, 'Northern Hill Coffee Beans', 'เมล็ดกาแฟดอยเหนือ', 260, 290, 'y', 'FB', 'P0045'],
  ['KF009', 102, 'Roselle Juice Concentrate', 'น้ำกระเจี๊ยบเข้มข้น', 55, 55, 'y', 'F', 'P0023'],
  ['KF010', 102, 'Mulberry Leaf Tea', 'ชาใบหม่อน', 80, 95, 'y', 'FP', 'P0021'],
  ['KF011', 103, 'Sriracha Chilli Sauce', 'ซอสพริกศรีราชา', 42, 42, 'y', 'FB', 'P0011'],
  ['KF012', 103, 'Premium Fish Sauce', 'น้ำปลาแท้ชั้นดี', 68, 68, 'y', 'F', 'P0012'],
  ['KF013', 103, 'Tamarind Paste', 'มะขามเปียก', 30, 30, 'n', 'F', 'P0054'],
  ['KF014', 103, 'Green Curry Paste', 'พริกแกงเขียวหวาน', 38, 45, 'y', 'FP', 'P0070'],
  ['KF015', 104, 'Dried Mango Slices', 'มะม่วงอบแห้ง', 95, 110, 'y', 'FBP', 'P0015'],
  ['KF016', 104, 'Sweet Tamarind Candy', 'มะขามแช่อิ่ม', 50, 50, 'y', 'F', 'P0054'],
  ['KF017', 104, 'Dried Longan', 'ลำไยอบแห้ง', 130, 130, 'y', 'FN', 'P0039'],
  ['KF018', 104, 'Dried Pineapple Chunks', 'สับปะรดอบแห้ง', 85, 85, 'y', 'F', 'P0062'],
  ['KF019', 105, 'Jasmine Rice 5 kg', 'ข้าวหอมมะลิ 5 กก.', 235, 260, 'n', 'FB', 'P0023'],
  ['KF020', 105, 'Riceberry Rice 1 kg', 'ข้าวไรซ์เบอร์รี่ 1 กก.', 95, 95, 'n', 'FN', 'P0058'],
  ['KF021', 105, 'Black Sticky Rice 1 kg', 'ข้าวเหนียวดำ 1 กก.', 70, 70, 'n', 'F', 'P0029'],
  ['KF022', 105, 'Organic Brown Rice 1 kg', 'ข้าวกล้องอินทรีย์ 1 กก.', 89, 99, 'n', 'FP', 'P0033'],
  ['KF023', 103, 'Coconut Palm Sugar', 'น้ำตาลมะพร้าว', 60, 60, 'y', 'F', 'P0060'],
  ['KF024', 102, 'Wild Forest Honey', 'น้ำผึ้งป่า', 180, 200, 'y', 'FBN', 'P0046'],
  ['KF025', 101, 'Spicy Pork Floss', 'หมูหยองรสเผ็ด', 110, 110, 'y', 'FN', 'P0040'],
  ['KF026', 101, 'Young Coconut Jelly', 'วุ้นมะพร้าวอ่อน', 25, 25, 'y', 'FN', 'P0060'],
  ['KF027', 103, 'Pandan Custard Spread', 'สังขยาใบเตย', 65, 79, 'y', 'FP', 'P0001'],
  ['KF028', 101, 'Sun-dried Shrimp', 'กุ้งแห้ง', 220, 250, 'y', 'F', 'P0070'],
  [
    'ST001',
    201,
    'Royal Ceremony Commemorative Stamp Set',
    'ชุดแสตมป์ที่ระลึกพระราชพิธี',
    60,
    60,
    'n',
    'NP',
    'P0001',
  ],
  ['ST002', 201, 'Songkran Festival Stamps', 'แสตมป์วันสงกรานต์', 36, 36, 'n', 'N', 'P0001'],
  ['ST003', 201, 'Thai Orchids Stamp Sheet', 'แผ่นแสตมป์กล้วยไม้ไทย', 120, 120, 'n', 'NB', 'P0001'],
  ['ST004', 201, "National Children's Day Stamps", 'แสตมป์วันเด็กแห่งชาติ', 15, 15, 'n', '', 'P0001'],
  ['ST005', 201, 'Thai Birds Souvenir Sheet', 'แผ่นแสตมป์ที่ระลึกนกไทย', 45, 45, 'n', 'B', 'P0001'],
  ['ST006', 202, 'Definitive Stamp 5 Baht', 'แสตมป์ชุดถาวร 5 บาท', 5, 5, 'n', '', 'P0001'],
  ['ST007', 202, 'Definitive Stamp 10 Baht', 'แสตมป์ชุดถาวร 10 บาท', 10, 10, 'n', '', 'P0001'],
  ['ST008', 202, 'Definitive Stamps Full Set', 'แสตมป์ชุดถาวรครบชุด', 150, 175, 'n', 'P', 'P0001'],
  ['ST009', 203, 'First Day Cover: Thai Orchids', 'ซองวันแรกจำหน่าย ชุดกล้วยไม้ไทย', 40, 40, 'n', 'N', 'P0001'],
  ['ST010', 203, 'First Day Cover: Songkran', 'ซองวันแรกจำหน่าย ชุดวันสงกรานต์', 40, 40, 'n', '', 'P0001'],
  ['ST011', 203, 'First Day Cover: Thai Kites', 'ซองวันแรกจำหน่าย ชุดว่าวไทย', 35, 35, 'n', 'B', 'P0001'],
  ['ST012', 204, 'Classic Collector Album', 'อัลบั้มสะสมแสตมป์คลาสสิก', 450, 520, 'y', 'P', 'P0001'],
  ['ST013', 204, 'Stamp Stock Book, 16 Pages', 'สมุดเก็บแสตมป์ 16 หน้า', 290, 290, 'y', '', 'P0001'],
  ['ST014', 204, 'Stamp Tongs and Magnifier Kit', 'ชุดคีมคีบแสตมป์และแว่นขยาย', 199, 199, 'y', 'N', 'P0001'],
  ['ST015', 201, 'Year Pack of Stamps', 'ชุดแสตมป์ประจำปี', 990, 1200, 'n', 'BP', 'P0001'],
  ['ST016', 201, 'Lunar New Year Stamps', 'แสตมป์เทศกาลตรุษจีน', 30, 30, 'n', 'N', 'P0001'],
  ['ST017', 201, 'Thai Elephant Day Stamps', 'แสตมป์วันช้างไทย', 36, 36, 'n', 'N', 'P0056'],
  [
    'ST018',
    204,
    'Stamp Catalogue (free with any order)',
    'แคตตาล็อกแสตมป์ (แจกฟรีเมื่อสั่งซื้อ)',
    0,
    0,
    'n',
    '',
    'P0001',
  ],
  ['GF001', 301, 'Postcard Set: Temples of Siam', 'ชุดไปรษณียบัตร วัดไทย', 99, 99, 'y', 'N', 'P0005'],
  ['GF002', 301, 'Postcard Set: Andaman Beaches', 'ชุดไปรษณียบัตร ชายหาดอันดามัน', 99, 99, 'y', '', 'P0066'],
  ['GF003', 302, 'Vintage Postbox Money Bank', 'กระปุกออมสินตู้ไปรษณีย์โบราณ', 259, 299, 'y', 'BP', 'P0001'],
  ['GF004', 302, 'Postman Bear Plush', 'ตุ๊กตาหมีบุรุษไปรษณีย์', 350, 350, 'y', 'NB', 'P0001'],
  ['GF005', 302, 'Kestrova Ceramic Mug', 'แก้วเซรามิก Kestrova', 180, 180, 'y', '', 'P0040'],
  ['GF006', 302, 'Stamp Pattern Tote Bag', 'กระเป๋าผ้าลายแสตมป์', 220, 250, 'y', 'P', 'P0001'],
  ['GF007', 302, 'Mini Postbox Model', 'โมเดลตู้ไปรษณีย์จิ๋ว', 150, 150, 'y', 'N', 'P0001'],
  [
    'GF008',
    302,
    'Tom & Jerry "Deluxe" <Gift> Box',
    'กล่องของขวัญ Tom & Jerry "Deluxe" <Gift>',
    590,
    690,
    'y',
    'NPB',
    'P0001',
  ],
  ['GF009', 303, 'Parcel Box, Size A', 'กล่องพัสดุ ขนาด A', 8, 8, 'y', '', 'P0001'],
  ['GF010', 303, 'Parcel Box, Size B', 'กล่องพัสดุ ขนาด B', 10, 10, 'y', '', 'P0001'],
  ['GF011', 303, 'Parcel Box, Size C', 'กล่องพัสดุ ขนาด C', 14, 14, 'y', '', 'P0001'],
  ['GF012', 303, 'Bubble Wrap Roll, 10 m', 'พลาสติกกันกระแทก ม้วน 10 เมตร', 120, 120, 'y', '', 'P0001'],
  ['GF013', 303, 'Padded Envelopes, Pack of 10', 'ซองกันกระแทก แพ็ก 10 ซอง', 95, 110, 'y', 'P', 'P0001'],
  ['GF014', 301, 'Greeting Card (free)', 'การ์ดอวยพร (ฟรี)', 0, 0, 'n', '', 'P0001'],
  ['GF015', 302, 'Kestrova Wall Calendar', 'ปฏิทินแขวน Kestrova', 129, 149, 'y', 'NP', 'P0001'],
  ['GF016', 302, 'Fountain Pen Letter Set', 'ชุดปากกาหมึกซึมและกระดาษเขียนจดหมาย', 480, 560, 'y', 'B', 'P0001'],
  ['GF017', 302, 'Wax Seal Kit', 'ชุดตราประทับครั่ง', 320, 320, 'y', 'N', 'P0038'],
  ['GF018', 302, 'Travel Journal', 'สมุดบันทึกการเดินทาง', 149, 149, 'y', '', 'P0001'],
  ['GF019', 302, 'Thai Silk Scarf', 'ผ้าพันคอไหมไทย', 890, 990, 'y', 'B', 'P0021'],
];

/**
 * Keyed by the id of a header category, as headerOf returns it. A new header category with
 * products needs an entry here and in both DETAIL and REMARK.
 */
const GROUP_BY_HEADER: Record<number, string> = { 1: 'FOOD', 2: 'STAMP', 3: 'GIFT' };

/**
 * All products under one header share these texts. The lookup takes the header first and then the
 * language, so a header without an entry makes seedProducts throw instead of writing an empty
 * detail.
 */
const DETAIL: Record<number, Record<Lang, string>> = {
  1: {
    en: 'Made by a community enterprise and selected for the Kelvadi Food section. Keep in a cool, dry place.',
    th: 'ผลิตโดยวิสาหกิจชุมชน คัดสรรเพื่อหมวด Kelvadi Food เก็บในที่แห้งและเย็น',
  },
  2: {
    en: 'Issued by Kestrova philately. Mint condition, delivered in a protective sleeve.',
    th: 'จัดทำโดยฝ่ายตราไปรษณียากร Kestrova สภาพใหม่ จัดส่งในซองป้องกัน',
  },
  3: {
    en: 'An official Kestrova product, ready to give or to send.',
    th: 'สินค้าลิขสิทธิ์ของ Kestrova พร้อมมอบเป็นของขวัญหรือส่งไปรษณีย์',
  },
};

/**
 * Must have the same header keys as DETAIL, because seedProducts reads both with one header id.
 */
const REMARK: Record<number, Record<Lang, string>> = {
  1: {
    en: 'Ships within 3 working days. Food items cannot be returned once opened.',
    th: 'จัดส่งภายใน 3 วันทำการ สินค้าอาหารเปิดแล้วไม่รับคืน',
  },
  2: {
    en: 'At most 5 sets per order. Ships within 5 working days.',
    th: 'สั่งซื้อได้ไม่เกิน 5 ชุดต่อคำสั่งซื้อ จัดส่งภายใน 5 วันทำการ',
  },
  3: {
    en: 'Ships within 3 working days.',
    th: 'จัดส่งภายใน 3 วันทำการ',
  },
};

/** EAN-13 barcode with the Thai prefix 885. */
function barcodeFor(index: number): string {
  // Twelve digits: the prefix and a number padded to nine. Index 1 gives 4000000 + 137 = 4000137,
  // padded to 004000137, so the body is 885004000137. Distinct indexes give distinct numbers.
  const body = `885${String(4000000 + index * 137).padStart(9, '0')}`;
  let sum = 0;
  // Digits are weighted 1 and 3 in turn, starting with 1 at the left. For 885004000137 the sum is
  // 8 + 24 + 5 + 12 + 3 + 3 + 21 = 76, leaving out the zeros.
  for (let i = 0; i < 12; i++) sum += Number(body[i]) * (i % 2 === 0 ? 1 : 3);
  // The check digit lifts the sum to the next multiple of ten: 76 needs 4, so the barcode is
  // 8850040001374. The outer remainder covers a sum that already is a multiple, where 10 - 0 would
  // otherwise append two digits.
  return body + String((10 - (sum % 10)) % 10);
}

// --- reviews ----------------------------------------------------------------

// [product code, user, score, topic, detail, sent]
const REVIEWS: [string, string, number, string, string, string][] = [
  ['KF001', 'demo', 5, 'Very crispy', 'Not too sweet, my children love them.', '2024-01-12 09:15:02.0'],
  ['KF001', 'pranee', 4, 'อร่อย', 'กรอบดี แต่ถุงเล็กไปหน่อย', '2024-02-03 18:40:11.0'],
  ['KF001', 'somsak.k', 5, 'Bought again', '', '2024-03-21 12:01:45'],
  ['KF005', 'demo', 5, 'Fresh and crunchy', 'Arrived well packed.', '2024-02-14 10:22:33.0'],
  [
    'KF005',
    'wanida',
    3,
    'Good but pricey',
    'Tasty, a little expensive for the size.',
    '2024-03-02 08:05:09.0',
  ],
  ['KF008', 'somsak.k', 4, 'Nice aroma', 'Medium roast, smooth taste.', '2023-12-30 07:45:00.0'],
  ['KF015', 'pranee', 5, 'มะม่วงหวานหอม', 'เนื้อนุ่ม ไม่แข็ง', '2024-04-10 15:30:20.0'],
  ['KF015', 'demo', 2, 'Too sugary', 'I prefer less sugar.', '2024-04-18 20:12:54.0'],
  [
    'ST003',
    'wanida',
    5,
    'Beautiful sheet',
    'Colours are lovely, perfect for my album.',
    '2024-01-05 11:11:11.0',
  ],
  ['ST003', 'demo', 4, 'Well protected', 'Came in a stiff sleeve, no bends.', '2024-01-20 16:48:02.0'],
  ['ST015', 'somsak.k', 5, 'Complete year', 'Every issue of the year in one pack.', '2024-02-01 09:00:00.0'],
  ['GF003', 'pranee', 4, 'น่ารักมาก', 'ลูกชอบมาก หยอดเหรียญได้ลื่น', '2024-03-15 13:25:40.0'],
  ['GF004', 'demo', 5, 'So soft', 'A sweet present for a postman friend.', '2024-05-01 10:10:10.0'],
  ['GF004', 'wanida', 3, 'Smaller than expected', '', '2024-05-06 19:55:31.0'],
  ['GF008', 'somsak.k', 4, 'Nice box <3', 'Good "deluxe" feel & quick delivery.', '2024-05-20 14:14:14.0'],
  ['GF019', 'pranee', 5, 'ไหมแท้', 'เนื้อผ้าสวย สีไม่ตก', '2024-06-02 09:42:17.0'],
  ['KF024', 'demo', 1, 'Lid was loose', 'The jar leaked a little in transit.', '2024-06-11 17:03:29.0'],
  ['KF024', 'wanida', 4, 'Real forest honey', 'Thick and fragrant.', '2024-06-15 08:20:45.0'],
];

// --- home banners, bank accounts, bill-payment fees ----------------------

// [id, seq, status, title] (kept out of seq order on purpose)
const BANNERS: [number, number, string, string][] = [
  [1, 3, 'Y', 'New Year Gift Boxes'],
  [2, 1, 'Y', 'Songkran Stamp Collection'],
  [3, 2, 'Y', 'Kelvadi Food Fair'],
  [4, 4, 'N', 'Free Shipping Week'],
];

// [id, code, name en, name th, type en, type th, account no, branch en, branch th, status]
type BankSeed = [number, string, string, string, string, string, string, string, string, string];
/**
 * Name, account type and branch are given in both languages; the code, account number and status
 * are common to both rows. A bank with status N is written like the others, so leaving it out is
 * up to the reader of the table.
 */
const BANKS: BankSeed[] = [
  [
    1,
    'CPB',
    'Chao Phraya Bank',
    'ธนาคารเจ้าพระยา',
    'Savings',
    'ออมทรัพย์',
    '101-2-34567-8',
    'Lak Si',
    'หลักสี่',
    'Y',
  ],
  [
    2,
    'LSB',
    'Lanna Savings Bank',
    'ธนาคารออมสินล้านนา',
    'Current',
    'กระแสรายวัน',
    '220-1-09876-5',
    'Chaeng Watthana',
    'แจ้งวัฒนะ',
    'Y',
  ],
  [
    3,
    'ATB',
    'Andaman Trust Bank',
    'ธนาคารอันดามัน',
    'Savings',
    'ออมทรัพย์',
    '315-7-11223-4',
    'Bang Rak',
    'บางรัก',
    'Y',
  ],
  [
    4,
    'IFB',
    'Isan Farmers Bank',
    'ธนาคารเกษตรกรอีสาน',
    'Savings',
    'ออมทรัพย์',
    '408-3-55667-1',
    'Khon Kaen',
    'ขอนแก่น',
    'N',
  ],
];

// [id, paymentCode, bankName, counter in/out, atm in/out, phone in/out, internet in/out, status]
const FEES: [number, ...string[]][] = [
  [1, 'CPB-7001', 'Chao Phraya Bank', '15', '25', '10', '20', '10', '20', 'Free', 'Free', 'Y'],
  [2, 'LSB-3302', 'Lanna Savings Bank', '20', '30', '15', '15', '-', '-', '10', '10', 'Y'],
  [3, 'ATB-4410', 'Andaman Trust Bank', '15', '30', '10', '25', '10', '25', '5', '10', 'Y'],
  [4, 'KPO-0001', 'Kestrova Post Office', '10', '10', '', '', '', '', '', '', 'Y'],
  [5, 'CSP-8800', 'Counter Service Plus', '15', '15', '-', '-', '-', '-', '-', '-', 'Y'],
  [6, 'IFB-1209', 'Isan Farmers Bank', '20', '35', '15', '25', '15', '25', '10', '15', 'N'],
];

// --- writing ---------------------------------------------------------------

function seedCategories(db: ShopDb, stamp: string): void {
  // The sort order counts through the whole list rather than restarting under each header: Snacks,
  // the fourth entry, gets 4. Header categories are stored with a null categoryHeader, and
  // categories with status N are stored too.
  CATEGORIES.forEach(([id, code, header, en, th, status], i) => {
    for (const lang of LANGS) {
      db.run(
        `INSERT INTO category (id, language, code, description, status, categoryHeader, sortOrder, updateDate)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        [id, lang, code, lang === 'en' ? en : th, status, header, i + 1, stamp],
      );
    }
  });
}

/**
 * Looks in the CATEGORIES array and not in the table, so it does not depend on seedCategories
 * having run.
 */
function headerOf(categoryId: number): number {
  const row = CATEGORIES.find((c) => c[0] === categoryId);
  // Category 101 gives 1, its header. A header category has null there and gives its own id, so a
  // product may sit directly under one. An unknown id also comes back unchanged, and the text
  // lookup in seedProducts then fails. Only one level is climbed; with deeper nesting this would
  // return the middle category.
  return row?.[2] ?? categoryId;
}

/**
 * Combines each product with texts chosen by its header category and with a rating computed from
 * REVIEWS. It reads only the arrays of this module, so it could run before or after the other
 * writers.
 */
function seedProducts(db: ShopDb, stamp: string): void {
  // Scores grouped by product code: KF001 collects 5, 4 and 5. Taking them from the array keeps
  // the stored rating and review count in step with the rows that seedReviews writes.
  const scores = new Map<string, number[]>();
  for (const [code, , score] of REVIEWS) {
    const list = scores.get(code) ?? [];
    list.push(score);
    scores.set(code, list);
  }
  PRODUCTS.forEach(([code, category, en, th, price, standardPrice, vat, lists, province], i) => {
    const header = headerOf(category);
    // A product nobody reviewed gets an empty list, and so a review count of 0.
    const given = scores.get(code) ?? [];
    // The mean rounded to one decimal: KF001 has 14 / 3 = 4.666..., times ten rounds to 47, giving
    // 4.7. The length test avoids 0 / 0, which would be NaN in a column that must hold a number.
    const rating = given.length ? Math.round((given.reduce((a, b) => a + b, 0) / given.length) * 10) / 10 : 0;
    // The two rows differ only in language, name, detail and remark. Price, rating, flags and
    // picture count must stay equal, since readers may take either row: the picture route, for
    // instance, falls back to whichever it finds.
    for (const lang of LANGS) {
      // Values are bound by position, so a new column needs a name, a placeholder and a value at
      // the same place. The four flags test for the letters N, P, B and F, in the order of their
      // columns. The picture count cycles through 1, 2, 3 with the position in PRODUCTS.
      db.run(
        `INSERT INTO product (id, language, code, barcode, name, detail, remark, category, productGroup, province,
           price, standardPrice, vat, rating, reviewCount, newArrival, promotion, bestSeller, kelvadiFood,
           imageCount, sortOrder, updateDate)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          1000 + i + 1,
          lang,
          code,
          barcodeFor(i + 1),
          lang === 'en' ? en : th,
          DETAIL[header][lang],
          REMARK[header][lang],
          category,
          GROUP_BY_HEADER[header],
          province,
          price,
          standardPrice,
          vat,
          rating,
          given.length,
          lists.includes('N'),
          lists.includes('P'),
          lists.includes('B'),
          lists.includes('F'),
          1 + (i % 3),
          i + 1,
          stamp,
        ],
      );
    }
  });
}

/**
 * Ids come from the table's autoincrement, so they follow the order of REVIEWS. Reviewers need not
 * be customers: somsak.k and wanida have no customer row, and the table declares no foreign key.
 * The dates are the fixed texts from the array, not the time of seeding.
 */
function seedReviews(db: ShopDb): void {
  for (const [productCode, username, score, topic, detail, sendDate] of REVIEWS) {
    db.run(
      'INSERT INTO review (productCode, username, score, topic, detail, sendDate) VALUES (?, ?, ?, ?, ?, ?)',
      [productCode, username, score, topic, detail, sendDate],
    );
  }
}

/**
 * One row per banner, with no language. The id fixes the picture's path, while seq holds the place
 * in the display order: banner 2 has seq 1. The title is stored because the picture route draws it
 * into the image.
 */
function seedBanners(db: ShopDb, stamp: string): void {
  for (const [id, seq, status, title] of BANNERS) {
    db.run('INSERT INTO home_image (id, image, seq, status, title, updateDate) VALUES (?, ?, ?, ?, ?, ?)', [
      id,
      bannerPicturePath(id),
      seq,
      status,
      title,
      stamp,
    ]);
  }
}

function seedBanks(db: ShopDb, stamp: string): void {
  for (const [id, code, nameEn, nameTh, typeEn, typeTh, accountNO, branchEn, branchTh, status] of BANKS) {
    for (const lang of LANGS) {
      // One flag picks all three translated texts, so a row cannot mix languages.
      const en = lang === 'en';
      db.run(
        `INSERT INTO bank_info (id, language, code, name, accountType, accountNO, branch, status, updateDate)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          id,
          lang,
          code,
          en ? nameEn : nameTh,
          en ? typeEn : typeTh,
          accountNO,
          en ? branchEn : branchTh,
          status,
          stamp,
        ],
      );
    }
  }
}

function seedFees(db: ShopDb, stamp: string): void {
  for (const row of FEES) {
    // The row is spread straight into the placeholders, so each FEES entry must list its twelve
    // values in column order; the stamp is the thirteenth. The array's type fixes only the leading
    // number and not the length, so a missing fee is not caught by the compiler. Fees stay text
    // because some are "Free", "-" or empty.
    db.run(
      `INSERT INTO bill_payment_info (id, paymentCode, bankName, feeCounterIn, feeCounterOut, feeAtmIn, feeAtmOut,
         feePhoneIn, feePhoneOut, feeInternetBankIn, feeInternetBankOut, status, updateDate)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [...row, stamp],
    );
  }
}

function seedCustomers(db: ShopDb, stamp: string): void {
  // Taken by position, so the order of DEMO_CUSTOMERS decides which login gets which personal
  // details below.
  const [demo, pranee] = DEMO_CUSTOMERS;
  // One statement serves both customers; its eleven values are bound in this order.
  const insert = `INSERT INTO customer (username, password, firstName, lastName, email, telephone, cardNo, memberNo,
      titleCode, status, updateDate) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
  // The password is hashed on the way in, because the column holds a digest and the constant holds
  // the typed text. Status A makes the account active at once, with no confirmation code to enter.
  db.run(insert, [
    demo.username,
    hashPassword(demo.password),
    'Anong',
    'Srisuk',
    'anong.srisuk@example.com',
    '0812345678',
    '1103700123458',
    'M0001234',
    '3',
    'A',
    stamp,
  ]);
  // This customer differs on purpose-relevant points: the member number is empty and no address is
  // written below, so the sample data covers an account without either.
  db.run(insert, [
    pranee.username,
    hashPassword(pranee.password),
    'Pranee',
    'Wongsa',
    'pranee.w@example.com',
    '0898765432',
    '3100500987657',
    '',
    '2',
    'A',
    stamp,
  ]);
  // The id is left out and assigned by the table. The two addresses that follow must have
  // different addressUid values, because that column is unique.
  const address = `INSERT INTO customer_address (username, seq, typeAddress, firstName, lastName, address1, address2,
      city, provinceCode, postCode, addressUid, phoneNO, email, updateDate) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
  db.run(address, [
    demo.username,
    1,
    'S',
    'Anong',
    'Srisuk',
    '99/12 Soi Ngam Wong Wan 14',
    'Thung Song Hong',
    'Lak Si',
    'P0001',
    '10210',
    'ADDR-000001',
    '0812345678',
    'anong.srisuk@example.com',
    stamp,
  ]);
  // Same customer and same seq as the address above; typeAddress is what tells the two apart, so
  // seq alone does not identify an address of a user.
  db.run(address, [
    demo.username,
    1,
    'B',
    'Anong',
    'Srisuk',
    '45 Nimmanhaemin Road',
    'Suthep',
    'Mueang Chiang Mai',
    'P0038',
    '50200',
    'ADDR-000002',
    '0812345678',
    'anong.srisuk@example.com',
    stamp,
  ]);
}

/** Fills an empty database with the sample data and marks every synchronised table as changed now. */
export function seedDatabase(db: ShopDb): void {
  // Everything runs in one transaction callback with the seeded mark last, so an error in any step
  // stops before the mark is set. The writers use plain INSERTs with fixed ids and usernames, so a
  // second run over the same rows would fail on the primary keys.
  db.transaction(() => {
    // Read once, so all stamped rows carry the same updateDate, in the server's local time.
    const stamp = serverDate();
    seedCategories(db, stamp);
    seedProducts(db, stamp);
    seedReviews(db);
    seedBanners(db, stamp);
    seedBanks(db, stamp);
    seedFees(db, stamp);
    seedCustomers(db, stamp);
    // Run after the base rows, so an extra seed can refer to products and customers, and before
    // the change marks. The calls are not awaited: a seed has to finish its work before it
    // returns.
    for (const fn of extraSeeds) fn(db);
    // A number of milliseconds, unlike the text stamp above. It is read once, after the rows are
    // written, so all tables get the same change time.
    const now = Date.now();
    // Covers just the tables named in SYNC_TABLES. Reviews, customers and addresses are not among
    // them and get no mark here.
    for (const table of Object.values(SYNC_TABLES)) db.markChanged(table, now);
    db.markSeeded();
  });
}
