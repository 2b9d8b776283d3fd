// The star-rating control: a group of five star inputs shown as one row of
// stars. It is set by the 1-based position of a star (0 clears it) and is
// either read-only or lets the customer pick a star. The stars are drawn as
// text, with an accessible label per star; nothing from data becomes markup.

const STAR_COUNT = 5;
const STAR = '\u2605';

let groups = 0;

export interface StarRating {
  /** The row of stars; put it where the rating is to be shown. */
  readonly element: HTMLElement;
  /** The position of the chosen star, 0 when none. */
  value(): number;
  /** Chooses the star at `position` (1 to 5); anything else clears the row. */
  set(position: number): void;
  /** Read-only rows ignore the customer's taps. */
  setReadOnly(readOnly: boolean): void;
  /** Called with the new position each time the customer picks a star. */
  onChange(handler: (position: number) => void): void;
}

/** Builds a row of five stars, optionally into `holder` (whose content it replaces). */
export function createStarRating(
  options: { holder?: HTMLElement | null; value?: number; readOnly?: boolean; label?: string } = {},
): StarRating {
  const group = `star-rating-${++groups}`;
  const element = document.createElement('span');
  element.className = 'star-rating';
  element.setAttribute('role', 'radiogroup');
  if (options.label) element.setAttribute('aria-label', options.label);
  const inputs: HTMLInputElement[] = [];
  const handlers: ((position: number) => void)[] = [];
  let current = 0;
  let readOnly = false;

  const paint = () => {
    inputs.forEach((input, i) => {
      input.checked = i + 1 === current;
      input.parentElement?.classList.toggle('on', i < current);
    });
  };

  for (let i = 1; i <= STAR_COUNT; i++) {
    const label = document.createElement('label');
    label.className = 'star';
    const input = document.createElement('input');
    input.type = 'radio';
    input.name = group;
    input.value = String(i);
    input.setAttribute('aria-label', i === 1 ? '1 star' : `${i} stars`);
    input.addEventListener('change', () => {
      if (readOnly) {
        paint();
        return;
      }
      current = i;
      paint();
      for (const h of handlers) h(i);
    });
    const face = document.createElement('span');
    face.setAttribute('aria-hidden', 'true');
    face.textContent = STAR;
    label.append(input, face);
    element.append(label);
    inputs.push(input);
  }

  const rating: StarRating = {
    element,
    value: () => current,
    set(position) {
      const p = Math.trunc(Number(position));
      current = p >= 1 && p <= STAR_COUNT ? p : 0;
      paint();
    },
    setReadOnly(value) {
      readOnly = value;
      element.classList.toggle('read-only', value);
      element.setAttribute('aria-readonly', String(value));
      for (const input of inputs) input.disabled = value;
    },
    onChange(handler) {
      handlers.push(handler);
    },
  };
  rating.set(options.value ?? 0);
  rating.setReadOnly(options.readOnly ?? false);
  options.holder?.replaceChildren(element);
  return rating;
}
