import sharp, { type OverlayOptions, type Sharp } from 'sharp';
import { escapeXml } from './svg.ts';

export const JPEG_QUALITY = 80;

export interface TextBlock {
  /** Plain text; French punctuation that needs a space before it is kept on the same line. */
  text: string;
  /** Pango font description, e.g. "Liberation Sans Narrow Bold 64". */
  font: string;
  /** Wrapping width in pixels. */
  width: number;
  color: string;
  align?: 'left' | 'centre' | 'right';
  /** Extra space between lines, in points. */
  spacing?: number;
  /** Letter spacing in 1/1024 points, as Pango takes it. */
  letterSpacing?: number;
}

export interface RenderedText {
  data: Buffer;
  width: number;
  height: number;
}

/** Keeps ":", ";", "!", "?" and "»" on the line of the word before them, as French typesetting does. */
export function frenchSpacing(text: string): string {
  return text.replace(/ ([:;!?»])/g, '\u00a0$1').replace(/« /g, '«\u00a0');
}

/** Lays out wrapped text with Pango (through sharp) and returns it as a transparent PNG. */
export async function renderText(block: TextBlock): Promise<RenderedText> {
  const spacing =
    block.letterSpacing === undefined ? '' : ` letter_spacing="${block.letterSpacing}"`;
  const markup = `<span foreground="${block.color}"${spacing}>${escapeXml(
    frenchSpacing(block.text),
  )}</span>`;
  const { data, info } = await sharp({
    text: {
      text: markup,
      font: block.font,
      width: block.width,
      align: block.align ?? 'left',
      rgba: true,
      wrap: 'word',
      ...(block.spacing === undefined ? {} : { spacing: block.spacing }),
    },
  })
    .png()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/** A rectangle of a picture, in its pixels. */
export interface Region {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The SVG rasterised, cut to `region` when one is given. */
function raster(source: string, region?: Region): Sharp {
  const image = sharp(Buffer.from(source));
  return region === undefined ? image : image.extract(region);
}

/** Rasterises an SVG, lays the overlays over it and encodes a progressive JPEG. */
export async function jpegFromSvg(
  source: string,
  overlays: readonly OverlayOptions[] = [],
  region?: Region,
): Promise<Buffer> {
  return raster(source, region)
    .composite([...overlays])
    .flatten({ background: '#303133' })
    .jpeg({ quality: JPEG_QUALITY, progressive: true, mozjpeg: true })
    .toBuffer();
}

/** The same picture in the modern formats, for browsers that take them (smaller at equal look). */
export async function modernFromSvg(
  source: string,
  region?: Region,
): Promise<{ avif: Buffer; webp: Buffer }> {
  const flat = raster(source, region).flatten({ background: '#303133' });
  const [avif, webp] = await Promise.all([
    flat.clone().avif({ quality: 55, effort: 6 }).toBuffer(),
    flat.clone().webp({ quality: 78, effort: 6 }).toBuffer(),
  ]);
  return { avif, webp };
}

/** Rasterises an SVG to a PNG, keeping transparency. */
export async function pngFromSvg(source: string): Promise<Buffer> {
  return sharp(Buffer.from(source)).png({ compressionLevel: 9 }).toBuffer();
}
