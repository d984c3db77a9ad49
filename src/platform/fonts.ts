import { whenIdle } from './idle';

/** Font faces already asked for ahead of use. */
const warmed = new Set<string>();

/** The text sizes the screens draw with, in pixels. */
const SAMPLE_SIZES = [14, 16, 18, 20, 24];

/**
 * Loads the font faces that `fonts` name (CSS `font` shorthands, such as "300 1em BG") before a
 * screen draws with them, so that its first frame neither waits for the file nor lays its text out
 * twice, once in a fallback face and again in the real one. Once a face is in, a few characters
 * are laid out in it, off screen, when the browser is idle: the first text laid out in a face and
 * size sets them up (2 to 6 ms for a face at full speed), which the first frame of a screen then
 * need not do. Failures are left for the screen.
 */
export function warmFonts(fonts: readonly string[]): void {
  if (typeof document === 'undefined' || !('fonts' in document)) return;
  for (const font of fonts) {
    if (warmed.has(font)) continue;
    warmed.add(font);
    document.fonts
      .load(font)
      .then(() => whenIdle(() => layOutSample(font)))
      .catch(() => undefined);
  }
}

function layOutSample(font: string): void {
  const sample = document.createElement('div');
  sample.className = 'font-sample';
  sample.setAttribute('aria-hidden', 'true');
  // Set here rather than in the style sheet, which every first paint waits for.
  Object.assign(sample.style, {
    position: 'fixed',
    top: '0',
    left: '-10000px',
    visibility: 'hidden',
    pointerEvents: 'none',
    whiteSpace: 'nowrap',
  });
  for (const size of SAMPLE_SIZES) {
    const line = document.createElement('span');
    line.style.font = font;
    line.style.fontSize = `${size}px`;
    line.textContent = 'Aa Éé àç 09';
    sample.append(line);
  }
  document.body.append(sample);
  sample.getBoundingClientRect();
  sample.remove();
}
