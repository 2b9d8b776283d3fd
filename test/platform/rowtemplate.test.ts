/*
 * Covers the two ways records meet the page: fillList turns records into list rows from a
 * template, and formToRecord and recordToForm carry values between a form and a plain object. Each
 * test writes its own markup into the body first.
 */
import { describe, expect, it } from 'vitest';
import { formToRecord, recordToForm } from '../../src/platform/formmap';
import { fillList } from '../../src/platform/rowtemplate';

describe('row templates', () => {
  it('fills named fields as text and attributes one by one, skipping event attributes', () => {
    document.body.innerHTML = `<template id="t"><li><span data-field="name"></span>
      <img data-attr-src="image" data-attr-onerror="name"></li></template><ul id="l"><li>old</li></ul>`;
    const seen: string[] = [];
    const rows = fillList(
      document.getElementById('l')!,
      't',
      [
        { name: '<img src=x onerror=alert(1)>', image: 'http://h/p.jpg' },
        { name: 'B & "C"', image: null },
      ],
      { each: (_row, rec) => seen.push(String(rec.name)) },
    );
    expect(rows.length).toBe(2);
    const list = document.getElementById('l')!;
    // The list began with one old row, so two children mean that filling replaces the rows instead
    // of adding to them.
    expect(list.children.length).toBe(2);
    expect(list.querySelector('span')?.textContent).toBe('<img src=x onerror=alert(1)>');
    // An img inside the span would mean the name had been parsed as markup and not set as text.
    expect(list.querySelectorAll('span img').length).toBe(0);
    expect(list.querySelector('img')?.getAttribute('src')).toBe('http://h/p.jpg');
    expect(list.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    expect(seen).toEqual(['<img src=x onerror=alert(1)>', 'B & "C"']);
  });
});

describe('form mapping', () => {
  it('reads and fills named fields, checkboxes by value', () => {
    document.body.innerHTML = `<form id="f"><input name="firstName" value="A"><select name="provinceCode">
      <option value="P0001">1</option><option value="P0002">2</option></select>
      <input type="checkbox" name="useForBilling" value="Y"><textarea name="detail"></textarea></form>`;
    const form = document.getElementById('f')!;
    // The unticked checkbox leaves its key out altogether, while the empty textarea gives an empty
    // string.
    expect(formToRecord(form)).toEqual({ firstName: 'A', provinceCode: 'P0001', detail: '' });
    // The box is ticked because 'Y' equals its value attribute; the null detail becomes an empty
    // text.
    recordToForm(form, { provinceCode: 'P0002', useForBilling: 'Y', detail: null });
    expect(formToRecord(form)).toEqual({
      firstName: 'A',
      provinceCode: 'P0002',
      useForBilling: 'Y',
      detail: '',
    });
  });
});
