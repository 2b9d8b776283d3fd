// Makes the home-screen icons from the brand mark of the header. Run once when
// the mark changes (`npm run icons`); the PNGs are kept in the repository so a
// build needs no image library.
import { resolve } from 'node:path';
import sharp from 'sharp';

const root = resolve(import.meta.dirname, '..');
const mark = resolve(root, 'src/img/header/h_logo.png');
const out = resolve(root, 'src/img/app_icon');
const brandRed = { r: 200, g: 16, b: 46, alpha: 1 };

// The mark's outer two pixels are a dark frame drawn for the header, not part of the mark.
const inner = () => sharp(mark).extract({ left: 2, top: 2, width: 92, height: 92 });

/** The mark drawn at `mark` px in the middle of a red square of `size` px. */
async function icon(name: string, size: number, markSize: number): Promise<void> {
  const drawn = await inner().resize(markSize, markSize, { kernel: 'lanczos3' }).png().toBuffer();
  await sharp({ create: { width: size, height: size, channels: 4, background: brandRed } })
    .composite([{ input: drawn, gravity: 'centre' }])
    .png({ compressionLevel: 9, palette: true, colours: 64 })
    .toFile(resolve(out, name));
}

await icon('icon-192.png', 192, 192);
await icon('icon-512.png', 512, 512);
// A launcher may crop a maskable icon to a circle of 80 % of its side: the mark stays inside it.
await icon('maskable-512.png', 512, 384);
await icon('apple-touch-icon.png', 180, 160);
