// Generated pictures for the sample catalogue: one SVG per product picture and
// per home banner, each in its own colours, showing the name it belongs to.

/** Path under /KV of picture `n` (from 1) of a product. */
export function productPicturePath(code: string, n = 1): string {
  // Encoding keeps a code containing a slash, space or question mark within one path segment.
  return `/images/product/${encodeURIComponent(code)}-${n}.jpg`;
}

/** Path under /KV of a home banner's picture. */
export function bannerPicturePath(id: number): string {
  return `/images/banner/${id}.jpg`;
}

export function xmlEscape(text: string): string {
  // The ampersand must go first: replaced last, it would turn the "&lt;" made from "<" into
  // "&amp;lt;".
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * Folds the code points into a hue from 0 to 359, so the same seed gives the same colour each
 * time. "A1" gives 65, then (65 * 31 + 49) % 360 = 264; an empty seed gives 0.
 */
function hue(seed: string): number {
  let h = 0;
  for (const ch of seed) h = (h * 31 + (ch.codePointAt(0) ?? 0)) % 360;
  return h;
}

/** Breaks a text into at most `maxLines` lines of about `width` characters. */
function wrap(text: string, width: number, maxLines: number): string[] {
  // The filter drops the empty pieces that leading or trailing spaces leave, so blank text yields
  // no lines.
  const words = text.split(/\s+/).filter(Boolean);
  const lines: string[] = [];
  let line = '';
  const push = (l: string) => {
    if (l) lines.push(l);
  };
  for (let word of words) {
    // A word longer than a line is cut by code points, which keeps surrogate pairs whole. The
    // pending line is flushed first to preserve order. At width 22, a 50-character word gives two
    // full lines, and its last 6 characters start a line that later words may join.
    while ([...word].length > width) {
      push(line);
      line = '';
      const chars = [...word];
      lines.push(chars.slice(0, width).join(''));
      word = chars.slice(width).join('');
    }
    // The joining space counts: at width 22, a 15-character line takes a 6-character word but not
    // one of 7.
    if (line && [...`${line} ${word}`].length > width) {
      push(line);
      line = word;
    } else {
      line = line ? `${line} ${word}` : word;
    }
  }
  push(line);
  // The ellipsis is added after the cut, so the last line can be one character over the width.
  if (lines.length > maxLines) {
    lines.length = maxLines;
    lines[maxLines - 1] = `${lines[maxLines - 1]}…`;
  }
  return lines;
}

/**
 * Here x is the centre of each line and y the first baseline. Text is escaped here, so callers
 * pass it raw; an empty list gives an empty string.
 */
function textLines(
  lines: string[],
  x: number,
  y: number,
  size: number,
  fill: string,
  weight = 'normal',
): string {
  return lines
    .map(
      (l, i) =>
        `<text x="${x}" y="${y + i * size * 1.25}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="middle">${xmlEscape(l)}</text>`,
    )
    .join('');
}

function motif(group: string, h: number): string {
  const ink = `hsl(${h},45%,30%)`;
  const paper = `hsl(${h},70%,92%)`;
  if (group === 'STAMP') {
    const holes: string[] = [];
    for (let i = 0; i < 8; i++) {
      const t = 110 + i * 25;
      holes.push(`<circle cx="${t}" cy="60" r="6"/><circle cx="${t}" cy="240" r="6"/>`);
      // The side holes stop at y = 222; an eighth pair would fall at 247, below the bottom edge at
      // 240.
      if (i < 7)
        holes.push(
          `<circle cx="110" cy="${72 + i * 25}" r="6"/><circle cx="290" cy="${72 + i * 25}" r="6"/>`,
        );
    }
    return `<rect x="110" y="60" width="180" height="180" fill="${paper}" stroke="${ink}" stroke-width="3"/><g fill="hsl(${h},55%,55%)">${holes.join('')}</g><circle cx="200" cy="150" r="48" fill="none" stroke="${ink}" stroke-width="5"/>`;
  }
  if (group === 'GIFT') {
    return `<rect x="120" y="95" width="160" height="140" rx="8" fill="${paper}" stroke="${ink}" stroke-width="3"/><rect x="188" y="95" width="24" height="140" fill="${ink}"/><rect x="120" y="150" width="160" height="20" fill="${ink}"/><path d="M200 95 C170 55 140 80 200 95 C260 80 230 55 200 95" fill="none" stroke="${ink}" stroke-width="5"/>`;
  }
  // Any other group, including an empty one, gets this drawing.
  return `<ellipse cx="200" cy="165" rx="105" ry="70" fill="${paper}" stroke="${ink}" stroke-width="3"/><circle cx="175" cy="150" r="26" fill="hsl(${(h + 40) % 360},70%,60%)"/><circle cx="222" cy="160" r="22" fill="hsl(${(h + 300) % 360},70%,55%)"/><circle cx="200" cy="185" r="18" fill="hsl(${(h + 180) % 360},60%,50%)"/>`;
}

export interface PictureProduct {
  code: string;
  name: string;
  altName?: string;
  productGroup?: string | null;
}

/** Picture `n` of a product: 400 x 400, colours drawn from the code and the number. */
export function productSvg(p: PictureProduct, n: number): string {
  // Picture 1 keeps the code's own hue and each further one turns it by 67 degrees: from 264,
  // picture 2 gets 331 and picture 3 wraps to 38.
  const h = (hue(p.code) + (n - 1) * 67) % 360;
  const nameLines = wrap(p.name, 22, 3);
  const alt = p.altName && p.altName !== p.name ? wrap(p.altName, 26, 2) : [];
  // The alternative name starts below the name's lines, 27.5 being textLines' spacing for size 22
  // (22 * 1.25). After three name lines its baselines are 369.5 and 388.25, still inside the 400
  // high picture.
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">',
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${h},65%,78%)"/><stop offset="1" stop-color="hsl(${(h + 30) % 360},60%,58%)"/></linearGradient></defs>`,
    '<rect width="400" height="400" fill="url(#g)"/>',
    motif(String(p.productGroup ?? ''), h),
    '<g font-family="Tahoma, Sukhumvit Set, Noto Sans Thai, sans-serif">',
    textLines(nameLines, 200, 285, 22, `hsl(${h},50%,15%)`, 'bold'),
    textLines(alt, 200, 285 + nameLines.length * 27.5 + 2, 15, `hsl(${h},40%,22%)`),
    `<text x="388" y="24" font-size="13" fill="hsl(${h},40%,22%)" text-anchor="end">${xmlEscape(p.code)} · ${n}</text>`,
    '</g></svg>',
  ].join('');
}

/** A home banner: 1024 x 400. */
export function bannerSvg(id: number, title: string): string {
  // Neighbouring ids get clearly different hues: 1 gives 103, 2 gives 186.
  const h = (id * 83 + 20) % 360;
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="400" viewBox="0 0 1024 400">',
    `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="hsl(${h},70%,45%)"/><stop offset="1" stop-color="hsl(${(h + 50) % 360},75%,60%)"/></linearGradient></defs>`,
    '<rect width="1024" height="400" fill="url(#b)"/>',
    `<circle cx="880" cy="200" r="150" fill="hsl(${(h + 180) % 360},70%,75%)" opacity="0.5"/>`,
    `<circle cx="960" cy="80" r="60" fill="hsl(${(h + 200) % 360},70%,85%)" opacity="0.5"/>`,
    '<g font-family="Tahoma, Sukhumvit Set, Noto Sans Thai, sans-serif" fill="#fff">',
    '<text x="60" y="110" font-size="30" opacity="0.9">Velmora · Kestrova</text>',
    textLines(wrap(title, 26, 2), 400, 210, 56, '#fff', 'bold'),
    '</g></svg>',
  ].join('');
}
