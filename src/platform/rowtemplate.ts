// Row templates: fill a list from records by named fields. A template is a
// <template> element (or its id); inside it, data-field="name" puts the
// record's value as the element's text, and data-attr-NAME="field" sets the
// attribute NAME to the value. Values never become markup.

export type RowRecord = Record<string, unknown>;

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function resolveTemplate(template: HTMLTemplateElement | string): HTMLTemplateElement {
  if (typeof template !== 'string') return template;
  const el = document.getElementById(template);
  if (!(el instanceof HTMLTemplateElement)) throw new Error(`no row template ${template}`);
  return el;
}

/** Builds one row from the template and the record. */
export function renderRow(template: HTMLTemplateElement | string, record: RowRecord): DocumentFragment {
  const fragment = resolveTemplate(template).content.cloneNode(true) as DocumentFragment;
  for (const el of fragment.querySelectorAll<HTMLElement>('*')) fillElement(el, record);
  return fragment;
}

function fillElement(el: HTMLElement, record: RowRecord): void {
  const field = el.dataset.field;
  if (field !== undefined) el.textContent = text(record[field]);
  for (const attr of Array.from(el.attributes)) {
    if (!attr.name.startsWith('data-attr-')) continue;
    const name = attr.name.slice('data-attr-'.length);
    const value = record[attr.value];
    if (value === undefined || value === null) continue;
    if (/^on/i.test(name)) continue;
    el.setAttribute(name, text(value));
  }
}

/**
 * Fills `list` with one row per record (after emptying it unless `append`), calling `each` with the
 * row's first element and its record so the caller can bind handlers with the record's values.
 */
export function fillList(
  list: Element,
  template: HTMLTemplateElement | string,
  records: readonly RowRecord[],
  options: { append?: boolean; each?: (row: HTMLElement, record: RowRecord, index: number) => void } = {},
): HTMLElement[] {
  if (!options.append) list.replaceChildren();
  const rows: HTMLElement[] = [];
  records.forEach((record, i) => {
    const fragment = renderRow(template, record);
    const first = fragment.firstElementChild as HTMLElement | null;
    list.append(fragment);
    if (first) {
      rows.push(first);
      options.each?.(first, record, i);
    }
  });
  return rows;
}
