// The address book: the list of one kind of address (pageAddressList) and the
// form that adds or edits one (pageAddressDetail). Addresses are kept on the
// device only; the customer synchronisation sends them to the shop server. The
// kind being worked on and the address being edited come from the shared
// `typeAddress` and `addressId`, which the opener sets.

import { initProvinceCode } from '../code_tables';
import {
  bindKeyFilter,
  trim,
  validateEmail,
  validateEmptyValue,
  validateInteger,
  validateMobilePhoneNumber,
} from '../common';
import {
  type AddressItem,
  type AddressRow,
  saveCustAddress,
  viewCustAddressById,
  viewCustAddressByType,
} from '../db/address_db';
import { convert, run } from '../langpack';
import { alert } from '../platform/dialogs';
import { formToRecord, recordToForm } from '../platform/formmap';
import { fillList } from '../platform/rowtemplate';
import { back, changePage, defineScreen, onBeforeShow, refreshSelectMenu } from '../platform/screens';
import { savesInThisTab } from '../plugin/one_tab';
import { takeCustomerChange } from '../shared/login_state';
import { addressId, setAddressId, typeAddress } from '../shared/session';
import { el, show } from '../utils/dom';
import markup from './address.html?raw';

export const ADDRESS_LIST_SCREEN_ID = 'pageAddressList';
export const ADDRESS_DETAIL_SCREEN_ID = 'pageAddressDetail';

/** The address form read into a record of texts. */
export type AddressFormRecord = AddressItem & Record<string, unknown>;

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || trim(String(value)) === '';
}

function showHeading(prefix: string): void {
  show(`${prefix}ShippingHeading`, typeAddress === 'S');
  show(`${prefix}BillingHeading`, typeAddress === 'B');
}

// ---------------------------------------------------------------- list

/** Opens the form for the address `id`, or for a new address when none is given. */
export function goAddressDetail(id?: string | number | null): void {
  setAddressId(id === undefined || id === null || id === '' ? null : id);
  changePage(ADDRESS_DETAIL_SCREEN_ID);
}

function drawAddressList(screen: HTMLElement): void {
  showHeading('addressList');
  const list = el('addressList');
  if (!list) return;
  list.replaceChildren();
  viewCustAddressByType(typeAddress ?? '', (rows) => {
    if (!rows) {
      const item = document.createElement('li');
      item.textContent = convert('no Data');
      list.replaceChildren(item);
      return;
    }
    fillList(list, 'addressListTemplate', rows as unknown as Record<string, unknown>[], {
      each: (row, record) => {
        const open = () => goAddressDetail((record as unknown as AddressRow).id);
        row.addEventListener('click', open);
        row.addEventListener('keydown', (event) => {
          if ((event as KeyboardEvent).key === 'Enter') open();
        });
      },
    });
    run(screen);
  });
  run(screen);
}

// ---------------------------------------------------------------- form

function form(): HTMLFormElement | null {
  return el<HTMLFormElement>('addressForm');
}

function setField(name: string, value: string): void {
  const field = form()?.elements.namedItem(name);
  if (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) field.value = value;
}

function prepareAddressForm(screen: HTMLElement): void {
  showHeading('addressDetail');
  initProvinceCode('addressProvinceCode');
  show('addressUseForBillingRow', false);
  show('addressEmailRow', false);
  show('addressPhoneRow', false);
  const select = el<HTMLSelectElement>('addressProvinceCode');
  const editing = !isBlank(addressId);
  show('addressDetailAddTitle', !editing);
  show('addressDetailEditTitle', editing);
  if (editing) {
    viewCustAddressById(addressId as string | number, (row) => {
      const f = form();
      if (row && f) {
        recordToForm(f, { ...row, provinceCode: row.provinceCode ?? '' });
        if (select) refreshSelectMenu(select);
      }
      if (typeAddress === 'S') {
        show('addressEmailRow', true);
        show('addressPhoneRow', true);
      } else {
        setField('email', '');
        setField('phoneNO', '');
      }
    });
  } else {
    for (const name of ['firstName', 'lastName', 'address1', 'address2', 'city', 'postCode', 'id', 'seq']) {
      setField(name, '');
    }
    setField('email', '');
    setField('phoneNO', '');
    setField('typeAddress', typeAddress ?? '');
    if (select) {
      select.value = '';
      refreshSelectMenu(select);
    }
    if (typeAddress === 'S') {
      const box = el<HTMLInputElement>('addressUseForBilling');
      if (box) box.checked = false;
      show('addressUseForBillingRow', true);
      show('addressEmailRow', true);
      show('addressPhoneRow', true);
    }
  }
  run(screen);
}

/**
 * Normalises the form's record (blank optional fields become empty texts) and checks it. Returns the
 * record, or nothing after showing every error in one dialog.
 */
export function validateAddressInfo(record: AddressFormRecord): AddressFormRecord | undefined {
  for (const name of ['address2', 'phoneNO', 'email'] as const) {
    if (isBlank(record[name])) record[name] = '';
  }
  let errors = '';
  errors = validateEmptyValue(record.firstName, convert('First Name'), errors);
  errors = validateEmptyValue(record.lastName, convert('Last Name'), errors);
  errors = validateEmptyValue(record.address1, convert('Address 1'), errors);
  errors = validateEmptyValue(record.city, convert('City'), errors);
  errors = validateEmptyValue(record.provinceCode, convert('Province'), errors);
  errors = validateEmptyValue(record.postCode, convert('Post Code'), errors);
  const postCode = record.postCode ?? '';
  if (postCode !== '' && trim(String(postCode)).length !== 5) errors += `${convert('Incorrect Post Code')}\n`;
  const email = String(record.email ?? '');
  if (email !== '' && !validateEmail(email)) errors += `${convert('Incorrect Email')}\n`;
  const phone = String(record.phoneNO ?? '');
  if (phone !== '' && !validateMobilePhoneNumber(phone))
    errors += `${convert('Incorrect Mobile Phone Number')}\n`;
  if (errors !== '') {
    alert(errors, null, convert('Message'), convert('Ok'));
    return undefined;
  }
  return record;
}

function noLoginData(): void {
  alert(convert('no Login data.'), null, convert('Message'), convert('Ok'));
}

/**
 * "Save": stores the form's address; a new shipping address with "Use for Billing" ticked is then
 * stored once more as a new billing address. Back one screen once everything is stored.
 */
export function saveAddressDetail(): void {
  window.scrollTo?.(0, 0);
  const f = form();
  if (!f) return;
  const record = validateAddressInfo(formToRecord(f) as unknown as AddressFormRecord);
  // A customer changed by another tab meanwhile: this form was the other customer's, and goes.
  if (!record || takeCustomerChange() || !savesInThisTab()) return;
  const isNew = isBlank(record.id);
  saveCustAddress(record, (saved) => {
    if (!saved) {
      noLoginData();
      return;
    }
    if (isNew && record.typeAddress === 'S' && record.useForBilling === 'Y') {
      saveCustAddress({ ...record, typeAddress: 'B' }, (copied) => {
        if (copied) back();
        else noLoginData();
      });
      return;
    }
    back();
  });
}

// ---------------------------------------------------------------- screens

function bindAddressList(root: HTMLElement): void {
  root.querySelector('#addressListBack')?.addEventListener('click', () => changePage('pageProfile'));
  root.querySelector('#addressListAdd')?.addEventListener('click', () => goAddressDetail());
}

function bindAddressDetail(root: HTMLElement): void {
  root.querySelector('#addressDetailBack')?.addEventListener('click', () => back());
  root.querySelector('#addressDetailSave')?.addEventListener('click', () => saveAddressDetail());
  root.querySelector('#addressForm')?.addEventListener('submit', (event) => event.preventDefault());
  for (const id of ['addressPostCode', 'addressPhone']) {
    const field = root.querySelector<HTMLInputElement>(`#${id}`);
    if (field) bindKeyFilter(field, validateInteger);
  }
}

// Both screens are in one file: the first definition puts them in together.
defineScreen({
  id: ADDRESS_LIST_SCREEN_ID,
  markup,
  bind: (root) => {
    bindAddressList(root);
    const detail = document.getElementById(ADDRESS_DETAIL_SCREEN_ID);
    if (detail) bindAddressDetail(detail);
  },
});

onBeforeShow(ADDRESS_LIST_SCREEN_ID, (screen) => drawAddressList(screen));
onBeforeShow(ADDRESS_DETAIL_SCREEN_ID, (screen) => {
  // Text areas show their labels as placeholders too, in the language of the moment: the translator
  // leaves text areas alone, since what it writes would become their content.
  const address1 = el<HTMLTextAreaElement>('addressAddress1');
  if (address1) address1.placeholder = convert('Address 1');
  const address2 = el<HTMLTextAreaElement>('addressAddress2');
  if (address2) address2.placeholder = convert('Address 2');
  prepareAddressForm(screen);
});
