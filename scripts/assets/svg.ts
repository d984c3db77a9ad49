// Small helpers for building SVG documents as strings; everything drawn by the asset script goes
// through these so colours and gradients stay consistent across images.

export const colors = {
  red: '#ff5159',
  redDark: '#d34249',
  redDeep: '#8f2a30',
  screen: '#303133',
  panel: '#424446',
  grey: '#858585',
  light: '#d7d7d7',
  ink: '#1b1c1e',
  white: '#ffffff',
} as const;

export { seeded } from '../seeded-random';

export function escapeXml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/** Rounds to two decimals so the SVG text stays short and stable. */
export function n(value: number): string {
  return String(Math.round(value * 100) / 100);
}

export interface Stop {
  offset: number;
  color: string;
  opacity?: number;
}

function stops(list: readonly Stop[]): string {
  return list
    .map(
      (s) =>
        `<stop offset="${n(s.offset)}" stop-color="${s.color}"${
          s.opacity === undefined ? '' : ` stop-opacity="${n(s.opacity)}"`
        }/>`,
    )
    .join('');
}

export function linearGradient(
  id: string,
  from: [number, number],
  to: [number, number],
  list: readonly Stop[],
): string {
  return `<linearGradient id="${id}" gradientUnits="objectBoundingBox" x1="${n(from[0])}" y1="${n(
    from[1],
  )}" x2="${n(to[0])}" y2="${n(to[1])}">${stops(list)}</linearGradient>`;
}

export function radialGradient(
  id: string,
  cx: number,
  cy: number,
  r: number,
  list: readonly Stop[],
): string {
  return `<radialGradient id="${id}" gradientUnits="userSpaceOnUse" cx="${n(cx)}" cy="${n(
    cy,
  )}" r="${n(r)}">${stops(list)}</radialGradient>`;
}

export function svg(width: number, height: number, defs: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><defs>${defs}</defs>${body}</svg>`;
}

/**
 * The shared dark backdrop: a diagonal gradient of the screen grey with a soft red glow, so every
 * picture sits in the same family whatever motif is drawn on it.
 */
export function backdrop(
  width: number,
  height: number,
  glow: { x: number; y: number; r: number; opacity: number },
  id = 'bd',
): { defs: string; body: string } {
  const defs =
    linearGradient(
      `${id}-base`,
      [0, 0],
      [1, 1],
      [
        { offset: 0, color: '#3a3b3e' },
        { offset: 0.55, color: colors.screen },
        { offset: 1, color: '#17181a' },
      ],
    ) +
    radialGradient(`${id}-glow`, glow.x * width, glow.y * height, glow.r * width, [
      { offset: 0, color: colors.red, opacity: glow.opacity },
      { offset: 1, color: colors.red, opacity: 0 },
    ]);
  const body =
    `<rect width="${width}" height="${height}" fill="url(#${id}-base)"/>` +
    `<rect width="${width}" height="${height}" fill="url(#${id}-glow)"/>`;
  return { defs, body };
}

/** A faint square grid, the common texture of the backgrounds. */
export function grid(width: number, height: number, step: number, opacity: number): string {
  const lines: string[] = [];
  for (let x = step; x < width; x += step) lines.push(`M${n(x)} 0V${height}`);
  for (let y = step; y < height; y += step) lines.push(`M0 ${n(y)}H${width}`);
  return `<path d="${lines.join('')}" stroke="#ffffff" stroke-opacity="${n(
    opacity,
  )}" stroke-width="1.5" fill="none"/>`;
}

/** Darkens the middle of a picture a little, where the app writes its titles. */
export function vignette(width: number, height: number, id = 'vg'): { defs: string; body: string } {
  const defs = radialGradient(id, width / 2, height / 2, Math.max(width, height) * 0.75, [
    { offset: 0, color: '#000000', opacity: 0 },
    { offset: 0.6, color: '#000000', opacity: 0.1 },
    { offset: 1, color: '#000000', opacity: 0.55 },
  ]);
  return { defs, body: `<rect width="${width}" height="${height}" fill="url(#${id})"/>` };
}
