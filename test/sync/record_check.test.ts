/*
 * Runs recordProblem and listProblem over the schemas of nine synced objects: sound records must
 * give null, broken ones an exact problem text. SOUND feeds the first table test, which also
 * derives two thinner records from each entry; two more tables hold unusual but accepted records
 * and rejected ones with their wording. The last test covers lists, where the place of the bad
 * record is put in front of its problem. The tests only pass literals to these functions, so they
 * need no setup and no order.
 */
import { describe, expect, it } from 'vitest';
import { BANK_INFO_SCHEMA } from '../../src/sync/bank_info_sync';
import { BILL_PAYMENT_INFO_SCHEMA } from '../../src/sync/bill_payment_sync';
import { CATEGORY_SCHEMA } from '../../src/sync/category_sync';
import { ADDRESS_SCHEMA } from '../../src/sync/customer_address_sync';
import { PROFILE_SCHEMA } from '../../src/sync/customer_info_sync';
import { MESSAGE_SCHEMA } from '../../src/sync/customer_message_sync';
import { HOME_IMAGE_SCHEMA } from '../../src/sync/home_image_sync';
import { PRODUCT_SCHEMA } from '../../src/sync/product_sync';
import { RECEIPT_SCHEMA } from '../../src/sync/receipt_sync';
import { listProblem, type RecordSchema, recordProblem } from '../../src/sync/record_check';

// One sound record of each object, in the form the sample server sends it.
/** What an address the server knows has to hold. */
const ADDRESS_CONTENT = { typeAddress: 'S', address1: '9 Soi 3', addressUid: 'ADDR-000001' };

/**
 * A record added here needs a real value for its schema's key and for each field of kind 'name'.
 * The first test copies exactly those into its reduced record, so a value left out would arrive
 * there as undefined.
 */
const SOUND: [name: string, schema: RecordSchema, record: Record<string, unknown>][] = [
  [
    'category',
    CATEGORY_SCHEMA,
    { id: 3, code: 'ST', description: 'Stamps', status: 'Y', 'language.code': 'en', 'categoryHeader.id': 1 },
  ],
  [
    'bank account',
    BANK_INFO_SCHEMA,
    { id: 1, code: 'KB', name: 'Bank', accountType: 'Saving', accountNO: '123-4', branch: 'A', status: 'Y' },
  ],
  [
    'fee',
    BILL_PAYMENT_INFO_SCHEMA,
    { id: 2, paymentCode: '01', bankName: 'B', feeAtmIn: 'Free', feeAtmOut: '' },
  ],
  ['banner', HOME_IMAGE_SCHEMA, { id: 1, image: 'http://x/KV/b1.png', seq: 2, status: 'Y' }],
  [
    'product',
    PRODUCT_SCHEMA,
    {
      id: 101,
      code: 'P1',
      name: 'Stamp',
      category: 3,
      price: 12.5,
      standardPrice: 15,
      rating: 4,
      reviewCount: 2,
      newArrival: true,
      bestSeller: false,
      imageObj: { image: 'http://x/p.jpg', seq: 1, imageUrl: 'http://x/p.jpg' },
    },
  ],
  ['profile', PROFILE_SCHEMA, { userName: 'demo', email: 'd@x', firstName: 'A', cardNo: '' }],
  [
    'address',
    ADDRESS_SCHEMA,
    {
      id: 1,
      seq: 1,
      ...ADDRESS_CONTENT,
      address2: '',
      user: 'demo',
    },
  ],
  ['message', MESSAGE_SCHEMA, { id: 301, topic: 'Hi', detail: 'Text', sendDate: '2024-03-05 10:00:00.0' }],
  [
    'receipt',
    RECEIPT_SCHEMA,
    { id: 7002, code: 'RC1', purchaseOrder: 'PO1', receiveAmount: 360, receiveDate: '2024-03-05' },
  ],
];

describe('record checks', () => {
  // Only the first element of a row, the label, fills the %s of the title; the schema and the
  // record go to the callback.
  it.each(SOUND)(
    'a sound %s record passes, also with its other stored fields missing or null',
    (_n, schema, record) => {
      expect(recordProblem(schema, record)).toBeNull();
      // The key is a pair of field name and kind, and only the name is needed to copy the value.
      const [key] = schema.key;
      // Fields of kind 'name' may be neither missing nor null, unlike the other kinds, so they
      // stay in both reduced records. For the address, typeAddress, address1 and addressUid are of
      // this sort.
      const named = Object.keys(schema.fields).filter((f) => schema.fields[f] === 'name');
      // For the category this leaves just { id: 3 }, as that schema requires nothing but its key.
      const bare = { [key]: record[key], ...Object.fromEntries(named.map((f) => [f, record[f]])) };
      expect(recordProblem(schema, bare)).toBeNull();
      const others = Object.keys(schema.fields).filter((f) => !named.includes(f));
      // The nulls are spread last and win over bare. A schema that listed its key among its fields
      // under a kind other than 'name' would get the key nulled here too.
      const nulls = { ...bare, ...Object.fromEntries(others.map((f) => [f, null])) };
      expect(recordProblem(schema, nulls)).toBeNull();
    },
  );

  // Loose forms that must keep passing: digits in a text as an id, '12.50' as a number, an empty
  // text as an absent number. The address is the one schema in these tables whose id may be null
  // or missing; a category without an id is rejected below.
  it.each([
    ['a key given as a text of digits', CATEGORY_SCHEMA, { id: '15', description: 'A' }],
    ['numbers as numeric texts', PRODUCT_SCHEMA, { id: 1, price: '12.50', rating: '4', category: '3' }],
    ['an empty text for a number', PRODUCT_SCHEMA, { id: 1, standardPrice: '' }],
    [
      'an address the device does not hold yet (id null)',
      ADDRESS_SCHEMA,
      { id: null, seq: 2, user: 'demo', ...ADDRESS_CONTENT },
    ],
    ['an address without an id at all', ADDRESS_SCHEMA, { seq: 1, ...ADDRESS_CONTENT }],
    ['a product without a picture', PRODUCT_SCHEMA, { id: 1, imageObj: null }],
    ['markup in a text (it is still a text)', MESSAGE_SCHEMA, { id: 1, topic: '<b>x</b>' }],
  ])('accepts %s', (_n, schema, record) => {
    expect(recordProblem(schema, record)).toBeNull();
  });

  // The expected texts also fix the order of the checks. The address { id: 'zz' } lacks its
  // required names as well, yet the key is reported, so the key comes first; { id: 1, addressUid }
  // lacks typeAddress and address1, and typeAddress is the one named.
  it.each([
    ['an empty record', CATEGORY_SCHEMA, {}, 'key id is not an id'],
    ['a key that is a record', CATEGORY_SCHEMA, { id: { x: 1 } }, 'key id is not an id'],
    ['a key that is no number', HOME_IMAGE_SCHEMA, { id: 'zz', image: 'a', seq: 1 }, 'key id is not an id'],
    ['a key with a fraction', RECEIPT_SCHEMA, { id: 1.5 }, 'key id is not an id'],
    [
      'a number where a text belongs',
      CATEGORY_SCHEMA,
      { id: 1, description: 5 },
      'description is not a text',
    ],
    [
      'a dotted field as a record',
      CATEGORY_SCHEMA,
      { id: 1, 'language.code': { code: 'en' } },
      'language.code is not a text',
    ],
    ['a word where a number belongs', HOME_IMAGE_SCHEMA, { id: 1, seq: 'first' }, 'seq is not a number'],
    ['a flag as a text', PRODUCT_SCHEMA, { id: 1, bestSeller: 'yes' }, 'bestSeller is not true or false'],
    ['a picture that is a text', PRODUCT_SCHEMA, { id: 1, imageObj: 'p.jpg' }, 'imageObj is not a picture'],
    [
      'a picture whose address is a number',
      PRODUCT_SCHEMA,
      { id: 1, imageObj: { image: 5 } },
      'imageObj is not a picture',
    ],
    ['a profile without its user name', PROFILE_SCHEMA, { email: 'a@b' }, 'key userName is not a name'],
    ['a profile with an empty user name', PROFILE_SCHEMA, { userName: ' ' }, 'key userName is not a name'],
    ['an address whose id is a word', ADDRESS_SCHEMA, { id: 'zz' }, 'key id is not an id'],
    [
      'an address owner that is a list',
      ADDRESS_SCHEMA,
      { id: 1, ...ADDRESS_CONTENT, user: ['demo'] },
      'user is not a text',
    ],
    ['an empty address', ADDRESS_SCHEMA, {}, 'typeAddress is not a name'],
    [
      'an address with its key and nothing else',
      ADDRESS_SCHEMA,
      { id: 1, addressUid: 'ADDR-000001' },
      'typeAddress is not a name',
    ],
    [
      'an address the server gives no key of its own',
      ADDRESS_SCHEMA,
      { id: 1, ...ADDRESS_CONTENT, addressUid: '' },
      'addressUid is not a name',
    ],
    [
      'an address without its first line',
      ADDRESS_SCHEMA,
      { id: 1, ...ADDRESS_CONTENT, address1: null },
      'address1 is not a name',
    ],
    [
      'a receipt amount that is a record',
      RECEIPT_SCHEMA,
      { id: 1, receiveAmount: { v: 1 } },
      'receiveAmount is not a number',
    ],
    [
      'a message date that is a number',
      MESSAGE_SCHEMA,
      { id: 1, sendDate: 20240305 },
      'sendDate is not a text',
    ],
    ['a list in place of a record', MESSAGE_SCHEMA, [1], 'not a record'],
    ['a text in place of a record', RECEIPT_SCHEMA, 'a', 'not a record'],
  ])('rejects %s', (_n, schema, record, problem) => {
    // The whole text is compared, so rewording a problem in the check means changing this table
    // with it.
    expect(recordProblem(schema, record)).toBe(problem);
  });

  it('a list is judged by its first bad record, and an empty list has none', () => {
    expect(listProblem(MESSAGE_SCHEMA, [])).toBeNull();
    // Places count from 0, so the third record is number 2. The null after it is faulty too but is
    // not mentioned, because the first problem ends the search.
    expect(listProblem(MESSAGE_SCHEMA, [{ id: 1 }, { id: 2 }, { id: 'x' }, null])).toBe(
      'record 2: key id is not an id',
    );
  });
});
