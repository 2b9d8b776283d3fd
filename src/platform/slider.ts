// Horizontal picture slider and picture carousel. Both are a list whose
// items sit side by side in a row that scrolls sideways with CSS scroll-snap,
// so a swipe moves them natively on touch screens. The slider shows as many
// square pictures as fit; the carousel shows one slide at the full width and
// moves on by itself. Pictures are set as attributes only.

const STYLE_ID = 'platform-slider-style';

const STYLE = `
.picture-slider { display: flex; gap: 8px; margin: 0; padding: 4px 2px; list-style: none;
  overflow-x: auto; overflow-y: hidden; scroll-snap-type: x proximity; overscroll-behavior-x: contain;
  -webkit-overflow-scrolling: touch; scrollbar-width: none; }
.picture-slider::-webkit-scrollbar { display: none; }
.picture-slider > li { flex: none; scroll-snap-align: start; cursor: pointer; }
.picture-slider > li > img { display: block; object-fit: cover; background: #fff; border-radius: 4px; }
.picture-carousel { position: relative; }
.picture-carousel > ul { display: flex; margin: 0; padding: 0; list-style: none; overflow-x: auto;
  overflow-y: hidden; scroll-snap-type: x mandatory; overscroll-behavior-x: contain;
  -webkit-overflow-scrolling: touch; scrollbar-width: none; }
.picture-carousel > ul::-webkit-scrollbar { display: none; }
.picture-carousel > ul > li { flex: 0 0 100%; scroll-snap-align: start; scroll-snap-stop: always; }
.picture-carousel > ul > li > img { display: block; width: 100%; height: auto; }
.picture-carousel-dots { position: absolute; left: 0; right: 0; bottom: 6px; display: flex;
  justify-content: center; gap: 6px; pointer-events: none; }
.picture-carousel-dots > span { width: 8px; height: 8px; border-radius: 50%; background: rgba(255,255,255,.55);
  box-shadow: 0 0 2px rgba(0,0,0,.5); }
.picture-carousel-dots > span.on { background: #fff; }
`;

function ensureStyle(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = STYLE;
  document.head.append(style);
}

function picture(address: string, alt: string): HTMLImageElement {
  const img = document.createElement('img');
  img.setAttribute('src', address);
  img.setAttribute('alt', alt);
  img.setAttribute('draggable', 'false');
  return img;
}

function scrollListTo(list: HTMLElement, left: number, smooth: boolean): void {
  if (typeof list.scrollTo === 'function') {
    try {
      list.scrollTo({ left, behavior: smooth ? 'smooth' : 'auto' });
      return;
    } catch {
      // older engines take no options
    }
  }
  list.scrollLeft = left;
}

// --- slider ---------------------------------------------------------------------

export interface SliderItem {
  /** The picture's address. */
  picture: string;
  /** Side of the square picture, in pixels. */
  size: number;
  /** Text values kept on the item as data attributes (`data-KEY`). */
  data?: Record<string, string>;
  alt?: string;
}

export interface PictureSlider {
  readonly element: HTMLElement;
  /** Removes every item. */
  clear(): void;
  /** Appends one item and returns it. */
  add(item: SliderItem): HTMLElement;
  /** Lays the row out again after its items changed: back to the first item. */
  layout(): void;
  items(): HTMLElement[];
}

/** Makes `list` (a list element, usually empty) a horizontal picture slider. */
export function createPictureSlider(list: HTMLElement): PictureSlider {
  ensureStyle();
  list.classList.add('picture-slider');
  return {
    element: list,
    clear() {
      list.replaceChildren();
    },
    add(item) {
      const li = document.createElement('li');
      for (const [key, value] of Object.entries(item.data ?? {})) li.dataset[key] = value;
      const img = picture(item.picture, item.alt ?? '');
      img.setAttribute('width', String(item.size));
      img.setAttribute('height', String(item.size));
      img.style.width = `${item.size}px`;
      img.style.height = `${item.size}px`;
      li.append(img);
      list.append(li);
      return li;
    },
    layout() {
      scrollListTo(list, 0, false);
    },
    items() {
      return Array.from(list.children) as HTMLElement[];
    },
  };
}

// --- carousel -------------------------------------------------------------------

export interface CarouselOptions {
  /** "slide" moves to the next slide by scrolling; "none" jumps. */
  animation?: 'slide' | 'none';
  /** Time each slide stays before the next one comes, in ms. */
  intervalMs?: number;
}

export interface Carousel {
  readonly element: HTMLElement;
  /** Position of the slide shown, from 0. */
  current(): number;
  /** Shows slide `index` (wrapping round). */
  show(index: number): void;
  next(): void;
  /** Stops moving on by itself. */
  stop(): void;
}

export const DEFAULT_CAROUSEL_INTERVAL_MS = 5000;

/**
 * Builds the slide list in `block` from the picture addresses (the list's id is `listId`) and starts
 * the carousel: one slide at the full width, moving on every `intervalMs` while the block is in the
 * document, visible and not touched. It stops for good once the block leaves the document.
 */
export function startCarousel(
  block: HTMLElement,
  listId: string,
  pictures: readonly string[],
  options: CarouselOptions = {},
): Carousel {
  ensureStyle();
  const smooth = (options.animation ?? 'slide') === 'slide';
  const interval = options.intervalMs ?? DEFAULT_CAROUSEL_INTERVAL_MS;
  block.classList.add('picture-carousel');
  const list = document.createElement('ul');
  list.id = listId;
  for (const address of pictures) {
    const li = document.createElement('li');
    li.append(picture(address, ''));
    list.append(li);
  }
  const dots = document.createElement('div');
  dots.className = 'picture-carousel-dots';
  dots.setAttribute('aria-hidden', 'true');
  for (let i = 0; i < pictures.length && pictures.length > 1; i++)
    dots.append(document.createElement('span'));
  block.append(list, dots);

  let index = 0;
  let touching = false;
  let timer: ReturnType<typeof setInterval> | null = null;

  const paintDots = () => {
    Array.from(dots.children).forEach((d, i) => {
      d.classList.toggle('on', i === index);
    });
  };
  const count = () => list.children.length;

  const carousel: Carousel = {
    element: block,
    current: () => index,
    show(to) {
      const n = count();
      if (n === 0) return;
      index = ((to % n) + n) % n;
      scrollListTo(list, index * list.clientWidth, smooth);
      paintDots();
    },
    next() {
      carousel.show(index + 1);
    },
    stop() {
      if (timer !== null) clearInterval(timer);
      timer = null;
    },
  };

  // A swipe moves the list natively; the dots and the next automatic move follow where it stopped.
  list.addEventListener('scroll', () => {
    const width = list.clientWidth;
    if (width > 0) {
      index = Math.min(count() - 1, Math.max(0, Math.round(list.scrollLeft / width)));
      paintDots();
    }
  });
  list.addEventListener('pointerdown', () => (touching = true));
  list.addEventListener('touchstart', () => (touching = true), { passive: true });
  for (const end of ['pointerup', 'pointercancel', 'touchend', 'touchcancel']) {
    list.addEventListener(end, () => (touching = false), { passive: true });
  }

  paintDots();
  if (pictures.length > 1 && interval > 0) {
    timer = setInterval(() => {
      if (!block.isConnected) {
        carousel.stop();
        return;
      }
      // Nothing moves while nobody can see it: a hidden screen, a hidden page, a finger on it.
      if (touching || document.hidden || block.closest('[hidden]')) return;
      carousel.next();
    }, interval);
  }
  return carousel;
}
