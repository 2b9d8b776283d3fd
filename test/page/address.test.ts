/*
 * Runs the address list and the address form against a real customer database and a rendered page,
 * from typed values to stored rows and back to the listed items. The helpers choose a kind, S for
 * shipping or B for billing, open the screen and wait until the database work is done, since
 * saving and loading are asynchronous. The kind chosen last is shared state that both list and
 * form use, so it has to be set before either is opened. Each test begins with a fresh store and
 * no open dialog, while the framework is loaded once for them all.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initCustInfo } from '../../src/db/info_db';
import { openCustDB, resetDBHandlesForTests } from '../../src/db/init_db';
import { goAddressDetail, saveAddressDetail, validateAddressInfo } from '../../src/page/address';
import { openDialog, resetDialogs } from '../../src/platform/dialogs';
import { activeScreenId, changePage, defineScreen, loadFramework } from '../../src/platform/screens';
import { storage } from '../../src/platform/storage';
import { setTypeAddress } from '../../src/startup';
import { exec, freshStore, peek, select, settle } from '../db/helpers';

const USER = 'pranee';
/**
 * Longer than the one second vi.waitFor allows by default, since these waits cover database work.
 */
const WAIT = { timeout: 5000 };

/**
 * Waits for the dialog to open and then takes its content once; later changes to it are not
 * followed. Only text nodes count as lines, so the elements between them are left out, and an
 * empty text node still gives a line.
 */
async function dialog() {
  await vi.waitFor(() => expect(openDialog()).not.toBeNull(), WAIT);
  const el = openDialog() as HTMLElement;
  return {
    title: el.querySelector('.native-dialog-title')?.textContent,
    /** The message's lines as the dialog shows them. */
    lines: Array.from(el.querySelector('.native-dialog-message')?.childNodes ?? [])
      .filter((n) => n.nodeType === 3)
      .map((n) => n.textContent),
    press() {
      el.querySelector('button')?.click();
    },
  };
}

/**
 * Passes every check as it stands, with the optional second address line left empty. Tests spread
 * it and change only the field they are about.
 */
const VALID = {
  firstName: 'Pranee',
  lastName: 'Wongsa',
  address1: '12 Sukhumvit Soi 4',
  address2: '',
  city: 'Khlong Toei',
  provinceCode: 'P0001',
  postCode: '10110',
  email: 'pranee.w@example.com',
  phoneNO: '0898765432',
};

function field(name: string): HTMLInputElement {
  return (document.getElementById('addressForm') as HTMLFormElement).elements.namedItem(
    name,
  ) as HTMLInputElement;
}

function fillForm(values: Record<string, string>) {
  // Setting value from script fires no input or change event, so the form has to read its fields
  // when it saves.
  for (const [name, value] of Object.entries(values)) field(name).value = value;
}

const shown = (id: string) => !(document.getElementById(id) as HTMLElement).hidden;

async function listItems(type: 'S' | 'B'): Promise<string[]> {
  setTypeAddress(type);
  // Going by way of pageHome makes opening the list a true screen change even when the list was
  // already showing, so it is drawn again for the new kind.
  changePage('pageHome');
  changePage('pageAddressList');
  await settle(peek(USER));
  // One more turn of the event loop after the database has settled, so that the drawing of the
  // items can finish.
  await new Promise((r) => setTimeout(r, 0));
  return Array.from(document.querySelectorAll('#addressList li')).map((li) => li.textContent ?? '');
}

async function addAddress(type: 'S' | 'B', values: Record<string, string>, useForBilling = false) {
  setTypeAddress(type);
  changePage('pageHome');
  goAddressDetail();
  fillForm(values);
  // Set in both directions, so that a tick from an earlier address cannot carry over.
  (document.getElementById('addressUseForBilling') as HTMLInputElement).checked = useForBilling;
  saveAddressDetail();
  // The return to pageHome is the sign that the save went through; a refused one stays on the form
  // and this wait runs out.
  await vi.waitFor(() => expect(activeScreenId()).toBe('pageHome'), WAIT);
}

async function stored() {
  // Ordered by id, so rows come back in the order they were inserted, whatever their kind or
  // number.
  return select(
    peek(USER),
    'SELECT typeAddress, seq, firstName, phoneNO, email, user FROM TBL_CUST_ADDRESS ORDER BY id',
  );
}

beforeAll(async () => {
  document.body.innerHTML = '<div id="screens"></div>';
  defineScreen({ id: 'pageHome', markup: '<div data-role="page" id="pageHome"></div>' });
  await loadFramework('pageHome');
});

beforeEach(async () => {
  freshStore();
  resetDialogs();
  // The user must be in storage before openCustDB, as the tests afterwards look into the database
  // of exactly this user.
  storage.setItem('user', USER);
  openCustDB();
  initCustInfo();
  // Lets the set-up of the tables finish before a test writes to them.
  await settle(peek(USER));
  changePage('pageHome');
});

describe('address lists', () => {
  it('numbers new addresses within their kind and lists them in order; an empty kind shows "no Data"', async () => {
    expect(await listItems('B')).toEqual(['no Data']);
    for (const name of ['One', 'Two', 'Three']) await addAddress('S', { ...VALID, firstName: name });
    expect(await listItems('S')).toEqual(['Address Number 1', 'Address Number 2', 'Address Number 3']);
    // Three shipping addresses leave the billing list untouched: numbers and lists are kept per
    // kind.
    expect(await listItems('B')).toEqual(['no Data']);
    expect(shown('addressListShippingHeading')).toBe(false);
    expect(shown('addressListBillingHeading')).toBe(true);
  });

  it('"Use for Billing" stores a new shipping address in both lists, each with its next number', async () => {
    await addAddress('B', { ...VALID, firstName: 'Bill', email: '', phoneNO: '' });
    await addAddress('S', VALID, true);
    // One save writes two rows. With one billing address already stored, the shipping row takes
    // number 1 in its own list and the billing copy takes number 2.
    expect(await stored()).toEqual([
      { typeAddress: 'B', seq: 1, firstName: 'Bill', phoneNO: '', email: '', user: USER },
      {
        typeAddress: 'S',
        seq: 1,
        firstName: 'Pranee',
        phoneNO: '0898765432',
        email: VALID.email,
        user: USER,
      },
      {
        typeAddress: 'B',
        seq: 2,
        firstName: 'Pranee',
        phoneNO: '0898765432',
        email: VALID.email,
        user: USER,
      },
    ]);
    expect(await listItems('B')).toEqual(['Address Number 1', 'Address Number 2']);
  });
});

describe('address form', () => {
  it('offers the box and the contact rows for a new shipping address only', async () => {
    setTypeAddress('S');
    goAddressDetail();
    expect(['addressUseForBillingRow', 'addressEmailRow', 'addressPhoneRow'].map(shown)).toEqual([
      true,
      true,
      true,
    ]);
    expect(shown('addressDetailAddTitle')).toBe(true);
    changePage('pageHome');
    setTypeAddress('B');
    goAddressDetail();
    expect(['addressUseForBillingRow', 'addressEmailRow', 'addressPhoneRow'].map(shown)).toEqual([
      false,
      false,
      false,
    ]);
    // The form carries the kind in a field of its own, which is what the save and the check get to
    // see.
    expect(field('typeAddress').value).toBe('B');
  });

  it('edits a stored address in place: its number and kind stay; a billing address loses e-mail and telephone', async () => {
    await addAddress('S', VALID);
    await addAddress('S', { ...VALID, firstName: 'Second' });
    // Written with SQL because the form would refuse an address without a province. The old e-mail
    // and telephone are there to be lost on saving.
    await exec(peek(USER), [
      'INSERT INTO TBL_CUST_ADDRESS (seq, typeAddress, firstName, lastName, address1, city, provinceCode, postCode, user, phoneNO, email) VALUES (1, ?, ?, ?, ?, ?, NULL, ?, ?, ?, ?)',
      ['B', 'Old', 'Bill', '1 Road', 'City', '10110', USER, '0811111111', 'old@example.com'],
    ]);
    // The ids follow the order of insertion: rows[1] is the second shipping address and rows[2]
    // the billing one.
    const rows = await select(peek(USER), 'SELECT id FROM TBL_CUST_ADDRESS ORDER BY id');

    setTypeAddress('S');
    goAddressDetail(rows[1].id as number);
    // The form is filled only once the row has been read; a city typed before that could be
    // overwritten.
    await vi.waitFor(() => expect(field('firstName').value).toBe('Second'), WAIT);
    expect(shown('addressDetailEditTitle')).toBe(true);
    expect(shown('addressEmailRow')).toBe(true);
    expect(shown('addressUseForBillingRow')).toBe(false);
    field('city').value = 'Bang Rak';
    saveAddressDetail();
    await vi.waitFor(() => expect(activeScreenId()).toBe('pageHome'), WAIT);

    setTypeAddress('B');
    // The id goes in as text here and as a number above; both must find their row.
    goAddressDetail(String(rows[2].id));
    await vi.waitFor(() => expect(field('firstName').value).toBe('Old'), WAIT);
    // A row without a province selects the empty code, which the check then asks for.
    expect(field('provinceCode').value).toBe('');
    // The stored e-mail is not put into the form of a billing address, so saving writes an empty
    // text over it.
    expect(field('email').value).toBe('');
    fillForm({ provinceCode: 'P0038' });
    saveAddressDetail();
    await vi.waitFor(() => expect(activeScreenId()).toBe('pageHome'), WAIT);

    expect(
      await select(
        peek(USER),
        'SELECT typeAddress, seq, firstName, city, provinceCode, email, phoneNO FROM TBL_CUST_ADDRESS ORDER BY id',
      ),
    ).toEqual([
      {
        typeAddress: 'S',
        seq: 1,
        firstName: 'Pranee',
        city: 'Khlong Toei',
        provinceCode: 'P0001',
        email: VALID.email,
        phoneNO: VALID.phoneNO,
      },
      {
        typeAddress: 'S',
        seq: 2,
        firstName: 'Second',
        city: 'Bang Rak',
        provinceCode: 'P0001',
        email: VALID.email,
        phoneNO: VALID.phoneNO,
      },
      {
        typeAddress: 'B',
        seq: 1,
        firstName: 'Old',
        city: 'City',
        provinceCode: 'P0038',
        email: '',
        phoneNO: '',
      },
    ]);
  });

  it('says "no Login data." and stays when nobody is logged in', async () => {
    setTypeAddress('S');
    changePage('pageHome');
    goAddressDetail();
    fillForm(VALID);
    // Logged out only after the form is open and filled. The handles are reset too, so that the
    // save cannot go on with a database opened earlier.
    storage.removeItem('user');
    resetDBHandlesForTests();
    saveAddressDetail();
    const d = await dialog();
    expect([d.title, d.lines]).toEqual(['Message', ['no Login data.']]);
    expect(activeScreenId()).toBe('pageAddressDetail');
  });
});

describe('address checks', () => {
  // Each case gives the fields to change in a valid address and the lines expected, in the order
  // the fields are checked. Five blanks give two messages, because they count as missing and are
  // no correct post code either.
  it.each<[string, Record<string, string>, string[]]>([
    [
      'every required field empty',
      { firstName: '', lastName: ' ', address1: '', city: '', provinceCode: '', postCode: '' },
      [
        'Require First Name',
        'Require Last Name',
        'Require Address 1',
        'Require City',
        'Require Province',
        'Require Post Code',
      ],
    ],
    ['a four-digit post code', { postCode: '1011' }, ['Incorrect Post Code']],
    ['a post code of five blanks', { postCode: '     ' }, ['Require Post Code', 'Incorrect Post Code']],
    [
      'a bad e-mail and telephone',
      { email: 'pranee@', phoneNO: '0712345678' },
      ['Incorrect Email', 'Incorrect Mobile Phone Number'],
    ],
  ])('%s', async (_name, changes, lines) => {
    // A refused address gives undefined and opens a dialog instead of throwing.
    expect(validateAddressInfo({ typeAddress: 'S', ...VALID, ...changes })).toBeUndefined();
    const d = await dialog();
    expect(d.title).toBe('Message');
    // The message ends with a line break after its last problem, hence the extra empty line.
    expect(d.lines).toEqual([...lines, '']);
  });

  it('takes empty or blank optional fields as empty texts, for either kind', () => {
    for (const typeAddress of ['S', 'B']) {
      // Blanks are trimmed away, so '  ' and ' ' come back as '' and raise no complaint about the
      // telephone number.
      const record = validateAddressInfo({ typeAddress, ...VALID, address2: '  ', email: '', phoneNO: ' ' });
      expect(record).toMatchObject({ address2: '', email: '', phoneNO: '' });
    }
    expect(openDialog()).toBeNull();
  });
});
