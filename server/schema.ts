// The shop server's own tables. Columns carry the names of the record fields
// the app receives, so a row maps onto its record with little translation.
// Texts that the app shows in its language are kept once per language: such
// tables have the key (id, language), and both rows share the id.
// List flags and other yes/no columns hold 1 or 0.

import { registerSchema } from './db';

/** The logical table names of "isSyncData" and the server tables behind them. */
export const SYNC_TABLES: Record<string, string> = {
  Category: 'category',
  Product: 'product',
  BankInfo: 'bank_info',
  BillPaymentInfo: 'bill_payment_info',
  HomeImage: 'home_image',
};

registerSchema(`
CREATE TABLE IF NOT EXISTS category (
  id INTEGER NOT NULL,
  language TEXT NOT NULL,
  code TEXT NOT NULL,
  description TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'Y',
  categoryHeader INTEGER,
  sortOrder INTEGER NOT NULL DEFAULT 0,
  updateDate TEXT,
  PRIMARY KEY (id, language)
);

CREATE TABLE IF NOT EXISTS product (
  id INTEGER NOT NULL,
  language TEXT NOT NULL,
  code TEXT NOT NULL,
  barcode TEXT,
  name TEXT NOT NULL,
  detail TEXT,
  remark TEXT,
  category INTEGER,
  productGroup TEXT,
  province TEXT,
  price REAL NOT NULL,
  standardPrice REAL,
  vat TEXT,
  rating REAL NOT NULL DEFAULT 0,
  reviewCount INTEGER NOT NULL DEFAULT 0,
  newArrival INTEGER NOT NULL DEFAULT 0,
  promotion INTEGER NOT NULL DEFAULT 0,
  bestSeller INTEGER NOT NULL DEFAULT 0,
  kelvadiFood INTEGER NOT NULL DEFAULT 0,
  imageCount INTEGER NOT NULL DEFAULT 1,
  sortOrder INTEGER NOT NULL DEFAULT 0,
  updateDate TEXT,
  PRIMARY KEY (id, language)
);
CREATE INDEX IF NOT EXISTS product_code ON product (code);

CREATE TABLE IF NOT EXISTS bank_info (
  id INTEGER NOT NULL,
  language TEXT NOT NULL,
  code TEXT NOT NULL,
  name TEXT NOT NULL,
  accountType TEXT,
  accountNO TEXT,
  branch TEXT,
  status TEXT NOT NULL DEFAULT 'Y',
  updateDate TEXT,
  PRIMARY KEY (id, language)
);

CREATE TABLE IF NOT EXISTS bill_payment_info (
  id INTEGER PRIMARY KEY,
  paymentCode TEXT,
  bankName TEXT,
  feeCounterIn TEXT,
  feeCounterOut TEXT,
  feeAtmIn TEXT,
  feeAtmOut TEXT,
  feePhoneIn TEXT,
  feePhoneOut TEXT,
  feeInternetBankIn TEXT,
  feeInternetBankOut TEXT,
  status TEXT NOT NULL DEFAULT 'Y',
  updateDate TEXT
);

-- "image" is the picture's path under /KV; "title" is what the generated picture shows.
CREATE TABLE IF NOT EXISTS home_image (
  id INTEGER PRIMARY KEY,
  image TEXT NOT NULL,
  seq INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'Y',
  title TEXT,
  updateDate TEXT
);

CREATE TABLE IF NOT EXISTS review (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  productCode TEXT NOT NULL,
  username TEXT NOT NULL,
  score INTEGER NOT NULL,
  topic TEXT NOT NULL,
  detail TEXT NOT NULL DEFAULT '',
  sendDate TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS review_product ON review (productCode);

-- "password" holds a salted digest (server/passwords.ts), never the password.
-- "status": 'A' active, 'I' inactive, 'R' registration waiting for its confirmation code.
CREATE TABLE IF NOT EXISTS customer (
  username TEXT PRIMARY KEY,
  password TEXT NOT NULL,
  firstName TEXT,
  lastName TEXT,
  email TEXT,
  telephone TEXT,
  cardNo TEXT,
  memberNo TEXT,
  titleCode TEXT,
  status TEXT NOT NULL DEFAULT 'A',
  updateDate TEXT
);

CREATE TABLE IF NOT EXISTS customer_address (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  username TEXT NOT NULL,
  seq INTEGER NOT NULL,
  typeAddress TEXT NOT NULL,
  firstName TEXT,
  lastName TEXT,
  address1 TEXT,
  address2 TEXT,
  city TEXT,
  provinceCode TEXT,
  postCode TEXT,
  addressUid TEXT UNIQUE,
  phoneNO TEXT,
  email TEXT,
  updateDate TEXT
);
CREATE INDEX IF NOT EXISTS customer_address_user ON customer_address (username);
`);
