// The KORVALDE mark (a geometric "K"), the white logo shown on the red side menu, the installable
// app icons and the web manifest.

import { colors, linearGradient, n, svg } from './svg.ts';

/** The "K" in a 100 × 100 box: a stem, a rising arm and a falling arm meeting at mid-height. */
const stem = 'M20 16H35V84H20Z';
const risingArm = 'M39 50L65 16H84L58 50Z';
const fallingArm = 'M39 50H58L85 84H66Z';

export interface MarkColors {
  stem: string;
  rising: string;
  falling: string;
  risingOpacity?: number;
}

/** The mark drawn in a square of side `size` whose top-left corner is at (x, y). */
export function mark(x: number, y: number, size: number, tint: MarkColors): string {
  const scale = size / 100;
  const rising = tint.risingOpacity === undefined ? '' : ` fill-opacity="${n(tint.risingOpacity)}"`;
  return (
    `<g transform="translate(${n(x)} ${n(y)}) scale(${n(scale)})">` +
    `<path d="${stem}" fill="${tint.stem}"/>` +
    `<path d="${fallingArm}" fill="${tint.falling}"/>` +
    `<path d="${risingArm}" fill="${tint.rising}"${rising}/></g>`
  );
}

const onDark: MarkColors = { stem: colors.white, rising: colors.red, falling: colors.white };

export const LOGO = { width: 512, height: 256 } as const;

/** White on transparent: the ringed mark above the letter-spaced name. */
export function logoSvg(): string {
  const { width, height } = LOGO;
  const ring = 72;
  const cx = width / 2;
  const cy = 86;
  const body =
    `<circle cx="${cx}" cy="${cy}" r="${ring}" fill="none" stroke="#ffffff" stroke-width="9"/>` +
    mark(cx - 46, cy - 46, 92, {
      stem: colors.white,
      rising: colors.white,
      falling: colors.white,
      risingOpacity: 0.72,
    }) +
    `<text x="${cx + 7}" y="226" text-anchor="middle" font-family="DejaVu Sans" font-weight="bold" font-size="54" letter-spacing="14" fill="#ffffff">KORVALDE</text>`;
  return svg(width, height, '', body);
}

/**
 * An app icon of side `size`. `bleed` fills the whole square (maskable and Apple icons, which the
 * system crops); otherwise a rounded tile on transparency. `markShare` is the mark's share of the
 * side; maskable icons keep it inside the central safe circle.
 */
export function iconSvg(size: number, options: { bleed: boolean; markShare: number }): string {
  const defs = linearGradient(
    'ic-bg',
    [0, 0],
    [1, 1],
    [
      { offset: 0, color: '#3d3e41' },
      { offset: 1, color: '#202123' },
    ],
  );
  const radius = options.bleed ? 0 : size * 0.19;
  const markSize = size * options.markShare;
  const offset = (size - markSize) / 2;
  const body =
    `<rect width="${size}" height="${size}" rx="${n(radius)}" fill="url(#ic-bg)"/>` +
    mark(offset, offset, markSize, onDark);
  return svg(size, size, defs, body);
}

/** The favicon: small enough to be read by hand. */
export function faviconSvg(): string {
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">',
    '<rect width="100" height="100" rx="20" fill="#303133"/>',
    `<path d="${stem}" fill="#ffffff"/>`,
    `<path d="${fallingArm}" fill="#ffffff"/>`,
    `<path d="${risingArm}" fill="#ff5159"/>`,
    '</svg>',
    '',
  ].join('\n');
}

export const icons = [
  { file: 'icon-192.png', size: 192, bleed: false, markShare: 0.62, purpose: 'any' },
  { file: 'icon-512.png', size: 512, bleed: false, markShare: 0.62, purpose: 'any' },
  { file: 'icon-maskable-512.png', size: 512, bleed: true, markShare: 0.5, purpose: 'maskable' },
  { file: 'apple-touch-icon.png', size: 180, bleed: true, markShare: 0.6, purpose: null },
] as const;

export function manifest(): string {
  const body = {
    name: 'KORVALDE',
    short_name: 'KORVALDE',
    description: 'Le compagnon du programme de formation au management KORVALDE.',
    lang: 'fr',
    dir: 'ltr',
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: colors.screen,
    theme_color: colors.screen,
    icons: icons
      .filter((icon) => icon.purpose !== null)
      .map((icon) => ({
        src: `/assets/icons/${icon.file}`,
        sizes: `${icon.size}x${icon.size}`,
        type: 'image/png',
        purpose: icon.purpose,
      })),
  };
  return `${JSON.stringify(body, null, 2)}\n`;
}
