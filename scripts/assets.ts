// Regenerates every generated asset of the app and of the sample content:
//   public/assets/images/…            splash, logo, home tiles, key-point backgrounds
//   public/assets/icons/…, public/manifest.webmanifest
//   public/assets/fonts/brands.woff2  the four brand glyphs of the side menu (+ licence)
//   public/assets/flares/success_check.json
//   server/content/media/…, server/content/zup.pdf   covers, slides, news pictures, key points
// Outputs are committed; run `npm run assets` after changing a picture or the sample content.
// The covers and news pictures follow the books and news of server/content/zup.json.

import { copyFile, mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { backgroundImages, TILE_BAND } from './assets/backgrounds.ts';
import { faviconSvg, iconSvg, icons, logoSvg, manifest } from './assets/brand.ts';
import { brandGlyphs, buildBrandFont } from './assets/brand-font.ts';
import { keyPointsPdf } from './assets/key-points-pdf.ts';
import { allSlides, coverJpeg, newsJpeg, newsLabel } from './assets/media.ts';
import { jpegFromSvg, modernFromSvg, pngFromSvg } from './assets/raster.ts';
import { readSampleContent } from './assets/sample-content.ts';
import { successCheck } from './assets/success-check.ts';
import { pictureIn } from '../src/constants/picture-formats.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const publicDir = join(root, 'public');
const imagesDir = join(publicDir, 'assets', 'images');
const contentDir = join(root, 'server', 'content');
const fontAwesome = join(root, 'node_modules', '@fortawesome', 'fontawesome-free');

/** Pictures over this size are reported: they slow the first start on a phone. */
const JPEG_BUDGET = 150 * 1024;

const written: { path: string; bytes: number }[] = [];

async function write(path: string, data: Buffer | string): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, data);
  written.push({ path: relative(root, path), bytes: Buffer.byteLength(data) });
}

/** `/content/media/x.jpg` → server/content/media/x.jpg; other addresses are not ours to draw. */
function contentFile(url: string): string | null {
  const prefix = '/content/';
  return url.startsWith(prefix) ? join(contentDir, url.slice(prefix.length)) : null;
}

async function appAssets(): Promise<void> {
  for (const image of backgroundImages) {
    const svg = image.build();
    await write(join(imagesDir, image.file), await jpegFromSvg(svg));
    const { avif, webp } = await modernFromSvg(svg);
    await write(join(imagesDir, pictureIn(image.file, 'avif')), avif);
    await write(join(imagesDir, pictureIn(image.file, 'webp')), webp);
    if (image.tile) {
      const tile = join(imagesDir, 'tiles', image.file);
      await write(tile, await jpegFromSvg(svg, [], TILE_BAND));
      const band = await modernFromSvg(svg, TILE_BAND);
      await write(pictureIn(tile, 'avif'), band.avif);
      await write(pictureIn(tile, 'webp'), band.webp);
    }
  }
  await write(join(imagesDir, 'logo.png'), await pngFromSvg(logoSvg()));
  for (const icon of icons) {
    await write(
      join(publicDir, 'assets', 'icons', icon.file),
      await pngFromSvg(iconSvg(icon.size, icon)),
    );
  }
  await write(join(publicDir, 'assets', 'icons', 'favicon.svg'), faviconSvg());
  await write(join(publicDir, 'manifest.webmanifest'), manifest());
  await write(
    join(publicDir, 'assets', 'flares', 'success_check.json'),
    `${JSON.stringify(successCheck())}\n`,
  );
}

async function brandFont(): Promise<void> {
  const source = await readFile(join(fontAwesome, 'webfonts', 'fa-brands-400.woff2'));
  const font = await buildBrandFont(source);
  if (font.missing.length > 0) {
    const names = brandGlyphs
      .filter((glyph) => font.missing.includes(glyph.codePoint))
      .map((glyph) => `${glyph.name} (U+${glyph.codePoint.toString(16).toUpperCase()})`);
    throw new Error(`the Font Awesome brands font has no glyph for: ${names.join(', ')}`);
  }
  const fontsDir = join(publicDir, 'assets', 'fonts');
  await write(join(fontsDir, 'brands.woff2'), font.woff2);
  await mkdir(fontsDir, { recursive: true });
  const licence = join(fontsDir, 'brands-LICENSE.txt');
  await copyFile(join(fontAwesome, 'LICENSE.txt'), licence);
  written.push({ path: relative(root, licence), bytes: (await readFile(licence)).length });
}

async function sampleMedia(): Promise<void> {
  const content = readSampleContent(await readFile(join(contentDir, 'zup.json'), 'utf8'));
  for (const [index, book] of content.works.entries()) {
    const file = contentFile(book.image);
    if (file !== null) await write(file, await coverJpeg(book, index));
  }
  let picture = 0;
  for (const item of content.news) {
    const file = contentFile(item.image);
    if (file !== null) await write(file, await newsJpeg(picture++, newsLabel(item.source)));
  }
  for (const slide of await allSlides()) {
    await write(join(contentDir, 'media', slide.file), slide.data);
  }
  await write(join(contentDir, 'zup.pdf'), keyPointsPdf());
}

async function main(): Promise<void> {
  await appAssets();
  await brandFont();
  await sampleMedia();
  let over = 0;
  for (const file of written) {
    const heavy = file.path.endsWith('.jpg') && file.bytes > JPEG_BUDGET;
    if (heavy) over++;
    console.log(
      `${(file.bytes / 1024).toFixed(1).padStart(8)} KB  ${file.path}${heavy ? '  (over budget)' : ''}`,
    );
  }
  console.log(
    `${written.length} files written${over > 0 ? `, ${over} over ${JPEG_BUDGET / 1024} KB` : ''}`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
