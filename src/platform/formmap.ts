// Form mapping: read a form's named fields into a record and fill a form from
// a record. Fields are matched by their name attribute (or id when unnamed).

type Field = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

function fields(form: ParentNode): Field[] {
  return Array.from(form.querySelectorAll<Field>('input, select, textarea')).filter(
    (f) => fieldName(f) !== '',
  );
}

function fieldName(f: Field): string {
  return f.name || f.id || '';
}

/** Reads the form into a record of texts; an unchecked checkbox or radio is left out. */
export function formToRecord(form: ParentNode): Record<string, string> {
  const record: Record<string, string> = {};
  for (const f of fields(form)) {
    if (f instanceof HTMLInputElement && (f.type === 'checkbox' || f.type === 'radio')) {
      if (f.checked) record[fieldName(f)] = f.value;
      continue;
    }
    record[fieldName(f)] = f.value;
  }
  return record;
}

/** Fills the form from a record; fields the record lacks are left as they are. */
export function recordToForm(form: ParentNode, record: Record<string, unknown>): void {
  for (const f of fields(form)) {
    const name = fieldName(f);
    if (!(name in record)) continue;
    const raw = record[name];
    const value = raw === undefined || raw === null ? '' : String(raw);
    if (f instanceof HTMLInputElement && (f.type === 'checkbox' || f.type === 'radio')) {
      f.checked = f.value === value;
    } else {
      f.value = value;
    }
  }
}
