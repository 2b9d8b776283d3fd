/*
 * Drives the profile form through the DOM, local databases and stored login, with the server call
 * replaced by a mock. A test usually seeds a customer with loggedIn, shows the form with
 * openProfile, edits fields or clicks a button, and then checks the dialog, the tables or the
 * recorded requests. The mock takes its reply from the shared `answer`, so a test that needs a
 * particular reply sets it before confirming the dialog that sends. Because requests, answer and
 * the rendered inputs outlive a single test, beforeEach resets them together with the databases.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CREATE_TBL_CENTER_USER_NAME, initCenterUser } from '../../src/db/center_db';
import { saveUserCenterData } from '../../src/db/center_login_db';
import { initCustInfo } from '../../src/db/info_db';
import * as initDb from '../../src/db/init_db';
import { change } from '../../src/langpack';
import { goAddressList } from '../../src/page/profile';
import { openDialog, resetDialogs } from '../../src/platform/dialogs';
import { activeScreenId, changePage, defineScreen, loadFramework } from '../../src/platform/screens';
import { storage } from '../../src/platform/storage';
import * as startup from '../../src/startup';
import { exec, freshStore, peek, select, settle, tableNames } from '../db/helpers';

const requests: { method: string; data: Record<string, unknown> }[] = [];
let answer: { result: string; data?: unknown } = { result: 'fail', data: { msg: 'no' } };

// Vitest hoists this call above the imports. That works although `requests` and `answer` are
// declared earlier in the text, because they are touched only when sendDataToServer is called, not
// when the factory runs.
vi.mock('../../src/plugin/android_sync', () => ({
  sendDataToServer: (method: string, data: Record<string, unknown>, ok: (r: unknown) => void) => {
    // The JSON round trip keeps a snapshot, so later changes to the caller's object cannot alter
    // what was recorded. Keys holding undefined disappear as well.
    requests.push({ method, data: JSON.parse(JSON.stringify(data)) });
    // The reply arrives after the caller has returned, and `answer` is read inside the timer, at
    // delivery. The last cancellation test depends on that moment.
    setTimeout(() => ok({ msgId: 'm', method, result: answer.result, data: answer.data ?? {} }), 0);
  },
}));

const WAIT = { timeout: 5000 };
/**
 * The keys double as column names, because loggedIn builds its INSERT from them; a key without a
 * matching column would break the seeding.
 */
const ROW = {
  username: 'anong',
  password: 'pbkdf2-sha256$digest',
  email: 'anong@example.com',
  firstName: 'Anong',
  lastName: 'Srisuk',
  telephone: '0812345678',
  cardNo: '1103700123458',
  memberNo: 'M1',
  titleCode: null as string | null,
};

/**
 * Yields null despite the cast while the form is not in the document. Reading `.value` then
 * throws, which openProfile's waitFor treats as a reason to retry.
 */
function field(name: string): HTMLInputElement {
  return document.querySelector(`#profileForm [name="${name}"]`) as HTMLInputElement;
}

/**
 * Waits for a dialog and reads its message once, with each <br> turned into a newline so that
 * tests can compare plain strings. The returned press acts on that same element; a label that
 * matches no button clicks nothing, and closeDialog would then time out.
 */
async function dialog() {
  await vi.waitFor(() => expect(openDialog()).not.toBeNull(), WAIT);
  const el = openDialog() as HTMLElement;
  return {
    message: el.querySelector('.native-dialog-message')?.innerHTML.replaceAll('<br>', '\n'),
    press(label: string) {
      Array.from(el.querySelectorAll('button'))
        .find((x) => x.textContent === label)
        ?.click();
    },
  };
}

async function closeDialog(label = 'Ok') {
  (await dialog()).press(label);
  await vi.waitFor(() => expect(openDialog()).toBeNull(), WAIT);
}

/**
 * The order matters: openCustDB picks the database by the stored 'user', and initCustInfo has to
 * prepare the table before the INSERT. Column names are spliced into the SQL while values are
 * bound, so the nine keys of ROW give nine question marks.
 */
async function loggedIn(row: typeof ROW) {
  await new Promise<void>((resolve) =>
    saveUserCenterData({ username: row.username, lastSync: new Date() }, resolve),
  );
  storage.setItem('user', row.username);
  initDb.openCustDB();
  initCustInfo();
  const cols = Object.keys(row);
  await exec(peek(row.username), [
    `INSERT INTO TBL_CUST_INFO (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
    Object.values(row),
  ]);
}

/**
 * A filled username shows that the row has reached the form. This proves something only because
 * beforeEach blanks the inputs; a value left by the previous test would end the wait at once.
 */
async function openProfile() {
  changePage('pageProfile');
  await vi.waitFor(() => expect(field('username').value).toBe('anong'), WAIT);
}

beforeAll(async () => {
  document.body.innerHTML = '<div id="screens"></div>';
  for (const id of ['pageHome', 'pageMore', 'pageAddressList'])
    defineScreen({ id, markup: `<div data-role="page" id="${id}"></div>` });
  await loadFramework('pageHome');
});

beforeEach(() => {
  freshStore();
  resetDialogs();
  change('en');
  // Must follow freshStore and precede loggedIn, which writes the login to the centre database.
  initDb.openCenterDB();
  initCenterUser();
  // Emptied in place, since the mock holds on to this very array.
  requests.length = 0;
  answer = { result: 'fail', data: { msg: 'no' } };
  changePage('pageHome');
  for (const f of document.querySelectorAll<HTMLInputElement>('#profileForm input')) f.value = '';
});

describe('the profile screen', () => {
  it('shows the stored row without its password; a row without title selects "not define"', async () => {
    await loggedIn(ROW);
    await openProfile();
    expect(
      ['firstName', 'lastName', 'email', 'cardNo', 'telephone', 'memberNo'].map((n) => field(n).value),
    ).toEqual(['Anong', 'Srisuk', 'anong@example.com', '1103700123458', '0812345678', 'M1']);
    // The null titleCode of ROW appears as the option with the empty value.
    expect((document.getElementById('profileTitle') as HTMLSelectElement).value).toBe('');
    expect(document.getElementById('pageProfile')?.innerHTML).not.toContain('pbkdf2');
    expect(field('email').readOnly).toBe(true);
  });

  it('saves on the device only; an empty card and member number are stored as empty texts', async () => {
    await loggedIn(ROW);
    await openProfile();
    field('firstName').value = 'Anong K.';
    field('cardNo').value = '  ';
    field('memberNo').value = '';
    (document.getElementById('profileSave') as HTMLButtonElement).click();
    expect((await dialog()).message).toBe('Save Profile Complete.');
    const [row] = await select(
      peek('anong'),
      'SELECT firstName, cardNo, memberNo, password FROM TBL_CUST_INFO',
    );
    // Blanks and an empty text both end up as ''. The password is selected too, to prove that
    // saving a form which does not show it leaves the stored digest alone.
    expect(row).toEqual({ firstName: 'Anong K.', cardNo: '', memberNo: '', password: ROW.password });
    expect(requests).toEqual([]);
  });

  // The valid card ends in 8 because weights 13 down to 2 over its first twelve digits sum to 168,
  // 168 mod 11 is 3, and 11 - 3 is 8; ending it in 9 breaks that. Each failed check adds its own
  // line ending in a newline, so two missing names give two lines, and a single blank counts as
  // missing.
  it.each([
    ['a card beginning with 0', { cardNo: '0103700123458' }, 'Incorrect Citizen Card\n'],
    ['a wrong check digit', { cardNo: '1103700123459' }, 'Incorrect Citizen Card\n'],
    ['a wrong telephone', { telephone: '0212345678' }, 'Incorrect Mobile Phone Number\n'],
    ['no names', { firstName: ' ', lastName: '' }, 'Require First Name\nRequire Last Name\n'],
  ])('%s fails validation and saves nothing', async (_n, edits, text) => {
    await loggedIn(ROW);
    await openProfile();
    for (const [k, v] of Object.entries(edits)) field(k).value = v;
    (document.getElementById('profileSave') as HTMLButtonElement).click();
    expect((await dialog()).message).toBe(text);
    const [row] = await select(peek('anong'), 'SELECT firstName, cardNo FROM TBL_CUST_INFO');
    expect(row).toEqual({ firstName: 'Anong', cardNo: '1103700123458' });
  });

  it('a row without e-mail fails on save and on cancellation, which then never asks', async () => {
    await loggedIn({ ...ROW, email: null as unknown as string });
    await openProfile();
    (document.getElementById('profileSave') as HTMLButtonElement).click();
    expect((await dialog()).message).toBe('Require Email\n');
    // The first error has to be gone before the next click, otherwise dialog() would find it again
    // and the second check would prove nothing.
    await closeDialog();
    (document.getElementById('profileCancelAccount') as HTMLButtonElement).click();
    expect((await dialog()).message).toBe('Require Email\n');
    expect(requests).toEqual([]);
  });

  it('"Shipping" and "Billing" open the list of their kind', () => {
    storage.setItem('user', 'anong');
    goAddressList('B');
    expect(startup.typeAddress).toBe('B');
    expect(activeScreenId()).toBe('pageAddressList');
  });
});

describe('account cancellation', () => {
  it('"No" sends nothing; a refusal shows the server message and changes nothing', async () => {
    await loggedIn(ROW);
    await openProfile();
    (document.getElementById('profileCancelAccount') as HTMLButtonElement).click();
    expect((await dialog()).message).toBe(
      'if cancel account, you cannot use this account anymore. Do you want to cancel Account?',
    );
    await closeDialog('No');
    expect(requests).toEqual([]);
    (document.getElementById('profileCancelAccount') as HTMLButtonElement).click();
    await closeDialog('Yes');
    // The "no" here is the msg of the default refusal in `answer`, not the label of the button
    // pressed earlier.
    expect((await dialog()).message).toBe('Error Occur: no');
    expect(storage.getItem('user')).toBe('anong');
  });

  it('the question answered after the customer was logged out elsewhere sends nothing', async () => {
    await loggedIn(ROW);
    await openProfile();
    (document.getElementById('profileCancelAccount') as HTMLButtonElement).click();
    await dialog();
    // The login vanishes while the question is still open, so the check for a customer has to
    // happen after "Yes", not just when the button is clicked.
    storage.removeItem('user');
    await closeDialog('Yes');
    expect(requests).toEqual([]);
  });

  it('"successful": the device forgets the customer and the More screen opens', async () => {
    await loggedIn(ROW);
    await openProfile();
    answer = { result: 'successful', data: { msg: 'ok' } };
    (document.getElementById('profileCancelAccount') as HTMLButtonElement).click();
    await closeDialog('Yes');
    await vi.waitFor(() => expect(activeScreenId()).toBe('pageMore'), WAIT);
    // The payload comes from the form: the null title travels as '', and a password key would make
    // this comparison fail.
    expect(requests[0]).toEqual({
      method: 'cancelAccount',
      data: {
        titleCode: '',
        firstName: 'Anong',
        lastName: 'Srisuk',
        email: 'anong@example.com',
        cardNo: '1103700123458',
        telephone: '0812345678',
        memberNo: 'M1',
        username: 'anong',
      },
    });
    expect(storage.getItem('user')).toBeNull();
    // The More screen being open does not prove that the deletions are done, so both databases are
    // settled before they are read. peek() without a name reads the centre database, peek('anong')
    // the customer's own.
    await settle(peek());
    await settle(peek('anong'));
    expect(await select(peek(), 'SELECT * FROM TBL_CENTER_USER')).toEqual([]);
    const tables = await tableNames(peek('anong'));
    // The tables themselves must be gone, not merely empty.
    for (const t of ['TBL_CUST_INFO', 'TBL_CUST_ADDRESS', 'TBL_CUSTOMER_MESSAGE'])
      expect(tables).not.toContain(t);
  });

  it('an answer that comes once another customer is logged in wipes the cancelled account in its own database only', async () => {
    // beforeEach does not create this table, so the test does. The typed name 'Anong ' differs
    // from the username 'anong', so a deletion that compared the typed name with 'anong' would
    // leave the row behind.
    await exec(peek(), CREATE_TBL_CENTER_USER_NAME, [
      'INSERT INTO TBL_CENTER_USER_NAME (typedName, username) VALUES (?, ?)',
      ['Anong ', 'anong'],
    ]);
    await loggedIn(ROW);
    await openProfile();
    answer = {
      // Read when the answer is handled: by then the customer has logged out and another logged in.
      get result() {
        // The mock evaluates this getter while building the reply, so somchai is stored and his
        // database open before the success callback starts.
        storage.setItem('user', 'somchai');
        initDb.openCustDB();
        initCustInfo();
        return 'successful';
      },
      data: { msg: 'ok' },
    };
    (document.getElementById('profileCancelAccount') as HTMLButtonElement).click();
    await closeDialog('Yes');
    // No screen change marks the end in this case, so the test polls until the table has
    // disappeared.
    await vi.waitFor(async () => {
      await settle(peek());
      await settle(peek('anong'));
      expect(await tableNames(peek('anong'))).not.toContain('TBL_CUST_INFO');
    }, WAIT);
    expect(await select(peek(), 'SELECT * FROM TBL_CENTER_USER')).toEqual([]);
    expect(await select(peek(), 'SELECT * FROM TBL_CENTER_USER_NAME')).toEqual([]);
    for (const t of ['TBL_CUST_ADDRESS', 'TBL_CUSTOMER_MESSAGE'])
      expect(await tableNames(peek('anong'))).not.toContain(t);
    // Whoever is logged in now keeps the session and the database.
    expect(storage.getItem('user')).toBe('somchai');
    expect(initDb.custDB?.name).toBe('somchai');
    // The getter created this table just before the wipe; dropping through the currently open
    // database instead of anong's would have removed it.
    expect(await tableNames(peek('somchai'))).toContain('TBL_CUST_INFO');
    expect(activeScreenId()).toBe('pageProfile');
  });
});
