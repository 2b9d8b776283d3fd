// The small DOM steps the screens share: finding an element by id, putting text into it, showing
// or hiding it. Text always goes in as text, never as markup.

/** The element with this id, or null. */
export function el<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** The input with this id, or null when there is none or it is not an input. */
export function inputField(id: string): HTMLInputElement | null {
  const node = document.getElementById(id);
  return node instanceof HTMLInputElement ? node : null;
}

/** Puts `value` into the element with this id as its text. */
export function setText(id: string, value: string): void {
  const node = el(id);
  if (node) node.textContent = value;
}

/** Shows or hides the element with this id. */
export function show(id: string, visible: boolean): void {
  const node = el(id);
  if (node) node.hidden = !visible;
}

/** A server value as text: absent values become the empty text. */
export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
