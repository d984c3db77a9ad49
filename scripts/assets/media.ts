// Pictures of the sample content served by the content server: book covers (with their French
// titles), key-point slides (one sentence each) and news pictures.

import type { OverlayOptions } from 'sharp';
import { mark } from './brand.ts';
import { slideFiles } from './key-points.ts';
import { jpegFromSvg, renderText, type RenderedText, type TextBlock } from './raster.ts';
import { colors, linearGradient, n, radialGradient, seeded, svg } from './svg.ts';

/**
 * Callers append the rest of the font string: just a size here, since the weight is already
 * included, and for `BODY_FONT` a size with or without "Bold", as in "DejaVu Sans Bold 14".
 */
const TITLE_FONT = 'Liberation Sans Narrow Bold';
const BODY_FONT = 'DejaVu Sans';

interface Placed {
  block: TextBlock;
  left: number;
  /** Where the text's top edge, bottom edge or middle (per `anchor`) is put. */
  top: number;
  anchor?: 'top' | 'bottom' | 'middle';
}

/**
 * Renders each block first and positions it afterwards, because the anchor and the centring need
 * the rendered size. Entries come back in the order given.
 */
async function overlays(texts: readonly Placed[]): Promise<OverlayOptions[]> {
  const result: OverlayOptions[] = [];
  for (const placed of texts) {
    const text = await renderText(placed.block);
    const anchor = placed.anchor ?? 'top';
    // With `top` at 832 and a rendered height of 20, 'middle' puts the upper edge at 822 and
    // 'bottom' puts it at 812.
    const top =
      anchor === 'top'
        ? placed.top
        : anchor === 'bottom'
          ? placed.top - text.height
          : placed.top - text.height / 2;
    // A centred text narrower than its block moves right by half the spare width: 200 pixels of
    // text in a block of 300 at left 100 starts at 150.
    const left =
      placed.block.align === 'centre'
        ? Math.round(placed.left + (placed.block.width - text.width) / 2)
        : placed.left;
    // sharp accepts only whole pixels for an overlay's position, and halving a height can leave a
    // fraction.
    result.push({ input: text.data, left: Math.round(left), top: Math.round(top) });
  }
  return result;
}

// ---------------------------------------------------------------------------------------------
// Book covers

export const COVER = { width: 600, height: 900 } as const;

export interface Book {
  title: string;
  author: string;
}

interface CoverStyle {
  /** Background and motif, drawn under the text. */
  art: (random: () => number) => { defs: string; body: string };
  /**
   * Colour of the title, the author, the imprint text and two strokes of the mark; the mark's
   * rising arm stays red whatever the style.
   */
  ink: string;
  accent: string;
  /** Where the title block stands. */
  titleTop: number;
}

const CW = COVER.width;
const CH = COVER.height;

/**
 * Covers take these in turn by index, so the seventh book gets the first style again. A gradient's
 * id must match the `url(#…)` in the same style's body and must not be 'spine', which `coverJpeg`
 * adds to the same drawing.
 */
const coverStyles: readonly CoverStyle[] = [
  {
    // Calm energy: concentric circles around a red sun.
    art: () => ({
      defs: linearGradient(
        'c1',
        [0, 0],
        [0, 1],
        [
          { offset: 0, color: '#2a2b2e' },
          { offset: 1, color: '#141517' },
        ],
      ),
      body:
        `<rect width="${CW}" height="${CH}" fill="url(#c1)"/>` +
        [300, 250, 200, 150, 100]
          .map(
            (r, i) =>
              `<circle cx="420" cy="300" r="${r}" fill="none" stroke="#ffffff" stroke-opacity="${n(
                0.06 + i * 0.04,
              )}" stroke-width="3"/>`,
          )
          .join('') +
        `<circle cx="420" cy="300" r="70" fill="${colors.red}"/>`,
    }),
    ink: '#ffffff',
    accent: colors.red,
    titleTop: 560,
  },
  {
    // Handing over: a chain of squares passing a red arrow from one to the next.
    art: () => ({
      defs: '',
      body:
        `<rect width="${CW}" height="${CH}" fill="${colors.light}"/>` +
        [0, 1, 2, 3]
          .map(
            (i) =>
              `<rect x="${70 + i * 120}" y="${140 + i * 70}" width="110" height="110" rx="10" fill="${
                i === 3 ? colors.red : colors.panel
              }" fill-opacity="${n(0.35 + i * 0.2)}"/>`,
          )
          .join('') +
        `<path d="M125 195C230 160 300 260 345 335S470 440 545 420" fill="none" stroke="${colors.red}" stroke-width="10" stroke-linecap="round"/>` +
        `<path d="M520 398L552 420L522 446" fill="none" stroke="${colors.red}" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>`,
    }),
    ink: colors.panel,
    accent: colors.red,
    titleTop: 520,
  },
  {
    // Growth: white steps rising on red.
    art: () => ({
      defs: linearGradient(
        'c3',
        [0, 0],
        [1, 1],
        [
          { offset: 0, color: colors.red },
          { offset: 1, color: colors.redDeep },
        ],
      ),
      body:
        `<rect width="${CW}" height="${CH}" fill="url(#c3)"/>` +
        [0, 1, 2, 3, 4]
          .map(
            (i) =>
              `<rect x="${60 + i * 100}" y="${480 - i * 80}" width="100" height="${n(
                80 + i * 80,
              )}" fill="#ffffff" fill-opacity="${n(0.12 + i * 0.1)}"/>`,
          )
          .join(''),
    }),
    ink: '#ffffff',
    accent: '#ffffff',
    titleTop: 600,
  },
  {
    // Uncertainty: a field of dots crossed by one clear red path.
    art: (random) => {
      // A grid of 11 rows by 14 columns. Each dot takes two draws, radius first and opacity
      // second, so adding or dropping a draw changes the dots that follow. A draw of 0.5 for both
      // gives radius 5.5 and opacity 0.205.
      const dots: string[] = [];
      for (let y = 70; y < 480; y += 40) {
        for (let x = 50; x < CW - 20; x += 40) {
          dots.push(
            `<circle cx="${x}" cy="${y}" r="${n(3 + random() * 5)}" fill="#ffffff" fill-opacity="${n(
              0.08 + random() * 0.25,
            )}"/>`,
          );
        }
      }
      return {
        defs: radialGradient('c4', 300, 260, 520, [
          { offset: 0, color: '#3c3d41' },
          { offset: 1, color: '#17181a' },
        ]),
        body:
          `<rect width="${CW}" height="${CH}" fill="url(#c4)"/>` +
          dots.join('') +
          `<path d="M50 430L170 430L170 310L290 310L290 190L450 190L450 110L550 110" fill="none" stroke="${colors.red}" stroke-width="8" stroke-linejoin="round"/>` +
          `<circle cx="550" cy="110" r="14" fill="${colors.red}"/>`,
      };
    },
    ink: '#ffffff',
    accent: colors.red,
    titleTop: 540,
  },
  {
    // Step by step: diagonal bands with a trail of footprints.
    art: () => ({
      defs: '',
      body:
        `<rect width="${CW}" height="${CH}" fill="#202124"/>` +
        [0, 1, 2, 3, 4, 5]
          .map(
            (i) =>
              `<path d="M${-300 + i * 180} ${CH}L${200 + i * 180} 0H${290 + i * 180}L${-210 + i * 180} ${CH}Z" fill="${
                i % 3 === 1 ? colors.red : '#ffffff'
              }" fill-opacity="${i % 3 === 1 ? 0.55 : 0.05}"/>`,
          )
          .join('') +
        [0, 1, 2, 3, 4]
          .map(
            (i) =>
              `<rect x="${90 + i * 95}" y="${430 - i * 70 + (i % 2) * 30}" width="44" height="64" rx="22" fill="#ffffff" fill-opacity="${n(
                0.35 + i * 0.15,
              )}"/>`,
          )
          .join(''),
    }),
    ink: '#ffffff',
    accent: colors.red,
    titleTop: 560,
  },
  {
    // Teams: linked circles, one of them red.
    art: () => {
      // Centre x, centre y and radius. The first entry is the red hub, and its centre is written
      // out again in the link paths as "M300 260", so the two must be changed together.
      const nodes: [number, number, number][] = [
        [300, 260, 70],
        [150, 170, 44],
        [455, 160, 50],
        [140, 380, 52],
        [470, 380, 44],
        [300, 450, 36],
      ];
      const links = nodes
        .slice(1)
        .map(([x, y]) => `<path d="M300 260L${x} ${y}" stroke="${colors.panel}" stroke-width="6"/>`)
        .join('');
      const discs = nodes
        .map(
          ([x, y, r], i) =>
            `<circle cx="${x}" cy="${y}" r="${r}" fill="${i === 0 ? colors.red : colors.panel}" fill-opacity="${
              i === 0 ? 1 : 0.85
            }"/>`,
        )
        .join('');
      // Later SVG elements paint over earlier ones, so the links come before the discs, which then
      // lie over the line ends.
      return {
        defs: '',
        body: `<rect width="${CW}" height="${CH}" fill="#f2f2f2"/>${links}${discs}`,
      };
    },
    ink: '#2a2b2e',
    accent: colors.red,
    titleTop: 560,
  },
];

/** Curly apostrophes for print: the content document types the plain one. */
function typographic(text: string): string {
  return text.replace(/'/g, '\u2019');
}

/** The title at the largest size, from 62 down, whose lines fit in `room` pixels of height. */
async function fittedTitle(text: string, color: string, room: number): Promise<RenderedText> {
  let rendered: RenderedText | null = null;
  // Sizes run from largest to smallest, and the first that fits ends the search. If even 42 is
  // taller than `room`, that last rendering is returned all the same, so a very long title runs
  // past its space rather than failing.
  for (const size of [62, 56, 50, 46, 42]) {
    rendered = await renderText({
      text,
      font: `${TITLE_FONT} ${size}`,
      width: CW - 96,
      color,
      spacing: -6,
    });
    if (rendered.height <= room) return rendered;
  }
  if (rendered === null) throw new Error('no title size tried');
  return rendered;
}

/** A book cover: the motif, the title, the author and the imprint, with a spine shadow. */
export async function coverJpeg(book: Book, index: number): Promise<Buffer> {
  // The remainder cycles through the styles. An index that finds no entry, such as -1, falls back
  // to the first style; the throw is reached only with an empty list.
  const style = coverStyles[index % coverStyles.length] ?? coverStyles[0];
  if (style === undefined) throw new Error('no cover style');
  // The seed depends on the index alone, so adding a book at the end leaves the seeds of the
  // others as they were. Only the dotted style draws from it.
  const art = style.art(seeded(100 + index));
  const spine = linearGradient(
    'spine',
    [0, 0],
    [1, 0],
    [
      { offset: 0, color: '#000000', opacity: 0.45 },
      { offset: 0.04, color: '#ffffff', opacity: 0.12 },
      { offset: 0.07, color: '#000000', opacity: 0.08 },
      { offset: 0.2, color: '#000000', opacity: 0 },
    ],
  );
  // The 40-pixel mark starts at y 812, so its middle is at 832, the height on which the imprint
  // text is centred below (CH - 68).
  const imprint =
    `<rect x="48" y="${style.titleTop - 40}" width="64" height="8" fill="${style.accent}"/>` +
    mark(48, CH - 88, 40, { stem: style.ink, rising: colors.red, falling: style.ink });
  const source = svg(
    CW,
    CH,
    art.defs + spine,
    `${art.body}${imprint}<rect width="${CW}" height="${CH}" fill="url(#spine)"/>`,
  );
  // The author line stands at 750 and closes the title's space from below. After a gap of 28, a
  // style with `titleTop` 560 leaves 162 pixels for the title, and one with 600 leaves 122.
  const authorTop = CH - 150;
  const title = await fittedTitle(
    typographic(book.title),
    style.ink,
    authorTop - 28 - style.titleTop,
  );
  const texts = await overlays([
    {
      block: {
        text: book.author.toUpperCase(),
        font: `${BODY_FONT} 20`,
        width: CW - 96,
        color: style.ink,
        letterSpacing: 3000,
      },
      left: 48,
      top: authorTop,
    },
    {
      block: {
        text: 'ÉDITIONS KORVALDE',
        font: `${BODY_FONT} Bold 14`,
        width: 300,
        color: style.ink,
        letterSpacing: 2500,
      },
      left: 100,
      top: CH - 68,
      anchor: 'middle',
    },
  ]);
  // The title was rendered while its size was being chosen, so it joins the list directly instead
  // of passing through `overlays`, which would render it again.
  texts.unshift({ input: title.data, left: 48, top: style.titleTop });
  return jpegFromSvg(source, texts);
}

// ---------------------------------------------------------------------------------------------
// Slides

export const SLIDE = { width: 1080, height: 1350 } as const;
const SW = SLIDE.width;
const SH = SLIDE.height;

/** A faint motif per slide show, so the four shows are told apart at a glance. */
function slideMotif(show: number, random: () => number): string {
  switch (show % 4) {
    case 0: {
      const bars: string[] = [];
      for (let i = 0; i < 6; i++) {
        // All bars share a foot at y 1200, so a taller one starts higher: the sixth, with a draw
        // of 0.5, is 450 high and starts at 750. The seed differs between slides, so the heights
        // vary within one show.
        const h = 120 + i * 60 + random() * 60;
        bars.push(
          `<rect x="${620 + i * 70}" y="${n(SH - 150 - h)}" width="46" height="${n(h)}" rx="8" fill="#ffffff" fill-opacity="0.07"/>`,
        );
      }
      return bars.join('');
    }
    case 1:
      return (
        `<g transform="translate(0 -90)">` +
        `<path d="M700 1000h260a40 40 0 0 1 40 40v130a40 40 0 0 1-40 40H810l-60 50v-50h-50a40 40 0 0 1-40-40v-130a40 40 0 0 1 40-40z" fill="#ffffff" fill-opacity="0.07"/>` +
        `<path d="M560 880h200a36 36 0 0 1 36 36v100a36 36 0 0 1-36 36H640l-50 40v-40h-30a36 36 0 0 1-36-36V916a36 36 0 0 1 36-36z" fill="${colors.red}" fill-opacity="0.18"/></g>`
      );
    case 2:
      return `<path d="M760 1180a170 170 0 1 1 170-170" fill="none" stroke="#ffffff" stroke-opacity="0.08" stroke-width="40"/><path d="M900 950l60 70l50-80" fill="none" stroke="${colors.red}" stroke-opacity="0.35" stroke-width="32" stroke-linecap="round" stroke-linejoin="round"/>`;
    default: {
      // Each step starts 70 higher and is 70 taller than the one before, so all five stand on y
      // 1230.
      const steps: string[] = [];
      for (let i = 0; i < 5; i++) {
        steps.push(
          `<rect x="${560 + i * 90}" y="${1160 - i * 70}" width="90" height="${70 + i * 70}" fill="#ffffff" fill-opacity="${n(
            0.03 + i * 0.015,
          )}"/>`,
        );
      }
      return steps.join('');
    }
  }
}

export async function slideJpeg(
  showIndex: number,
  showTitle: string,
  index: number,
  count: number,
  sentence: string,
): Promise<Buffer> {
  // Seeds stay distinct as long as a show has at most ten slides: an eleventh slide of the first
  // show would get 210, the seed of the second show's first slide.
  const random = seeded(200 + showIndex * 10 + index);
  // This draw comes before those `slideMotif` makes from the same generator, so moving it would
  // change the bars as well as the glow. A draw of 0.5 centres the glow at x 540.
  const glowX = 0.15 + random() * 0.7;
  const defs =
    linearGradient(
      'sl-bg',
      [0, 0],
      [1, 1],
      [
        { offset: 0, color: '#3a3b3e' },
        { offset: 1, color: '#18191b' },
      ],
    ) +
    radialGradient('sl-glow', glowX * SW, SH * 0.15, SW * 0.9, [
      { offset: 0, color: colors.red, opacity: 0.32 },
      { offset: 1, color: colors.red, opacity: 0 },
    ]);
  const number = String(index + 1).padStart(2, '0');
  const body =
    `<rect width="${SW}" height="${SH}" fill="url(#sl-bg)"/>` +
    `<rect width="${SW}" height="${SH}" fill="url(#sl-glow)"/>` +
    slideMotif(showIndex, random) +
    `<rect x="90" y="150" width="90" height="10" fill="${colors.red}"/>` +
    `<text x="90" y="420" font-family="Liberation Sans Narrow" font-weight="bold" font-size="200" fill="none" stroke="${colors.red}" stroke-width="4">${number}</text>` +
    mark(90, SH - 150, 56, { stem: '#ffffff', rising: colors.red, falling: '#ffffff' }) +
    `<text x="${SW - 90}" y="${SH - 110}" text-anchor="end" font-family="DejaVu Sans" font-size="28" fill="${colors.grey}">${
      index + 1
    } / ${count}</text>`;
  // The sentence has a fixed size and is not shrunk to fit as a cover title is, so it has to stay
  // short: it starts at y 470 and the mark stands at 1200. The name is centred on y 1228, the
  // middle of the 56-pixel mark.
  const texts = await overlays([
    {
      block: {
        text: showTitle.toUpperCase(),
        font: `${BODY_FONT} Bold 26`,
        width: SW - 180,
        color: '#bdbdbd',
        letterSpacing: 4000,
      },
      left: 90,
      top: 190,
    },
    {
      block: {
        text: sentence,
        font: `${TITLE_FONT} 96`,
        width: SW - 180,
        color: '#ffffff',
        spacing: -4,
      },
      left: 90,
      top: 470,
    },
    {
      block: {
        text: 'KORVALDE',
        font: `${BODY_FONT} Bold 22`,
        width: 300,
        color: '#ffffff',
        letterSpacing: 5000,
      },
      left: 164,
      top: SH - 122,
      anchor: 'middle',
    },
  ]);
  return jpegFromSvg(svg(SW, SH, defs, body), texts);
}

export async function allSlides(): Promise<{ file: string; data: Buffer }[]> {
  const result: { file: string; data: Buffer }[] = [];
  // Titles in order of first appearance; a title's position is the show index that selects the
  // motif and enters the seed.
  const shows: string[] = [];
  for (const slide of slideFiles()) {
    if (!shows.includes(slide.show.title)) shows.push(slide.show.title);
    // Slides are drawn one after another, so the result keeps the order of `slideFiles`. One
    // failed image rejects the whole call.
    const data = await slideJpeg(
      shows.indexOf(slide.show.title),
      slide.show.title,
      slide.index,
      slide.show.slides.length,
      slide.text,
    );
    result.push({ file: slide.file, data });
  }
  return result;
}

// ---------------------------------------------------------------------------------------------
// News pictures

export const NEWS = { width: 1200, height: 675 } as const;
const NW = NEWS.width;
const NH = NEWS.height;

/**
 * Pictures take these in turn by index. Motifs that use `random` continue the generator from which
 * `newsJpeg` has already made one draw for the glow. The second motif fills its sun with `nw-sun`,
 * so `newsJpeg` must define that id. In the staircase, y and height add up to the foot of the
 * picture: 320 + 355 = 675 for the fourth step.
 */
const newsMotifs: readonly ((random: () => number) => string)[] = [
  // A video call: a grid of tiles with heads and shoulders.
  (random) => {
    const tiles: string[] = [];
    for (let r = 0; r < 3; r++) {
      for (let c = 0; c < 4; c++) {
        const x = 150 + c * 230;
        const y = 90 + r * 170;
        const hot = random() < 0.2;
        tiles.push(
          `<rect x="${x}" y="${y}" width="210" height="150" rx="14" fill="${hot ? colors.redDark : '#45474b'}"/>` +
            `<circle cx="${x + 105}" cy="${y + 62}" r="26" fill="#ffffff" fill-opacity="0.55"/>` +
            `<path d="M${x + 55} ${y + 150}a50 44 0 0 1 100 0z" fill="#ffffff" fill-opacity="0.55"/>`,
        );
      }
    }
    return tiles.join('');
  },
  // A morning event: the sun rising over a city skyline.
  (random) => {
    const buildings: string[] = [];
    // The loop header has no step because each building's own width moves x on at the end of the
    // body; without that the loop would not end. With a draw of 0.5 the width is 105, of which 97
    // is painted, leaving a gap of 8. The last building may reach past the right edge, where the
    // picture cuts it off.
    for (let x = 0; x < NW;) {
      const w = 60 + random() * 90;
      const h = 120 + random() * 200;
      buildings.push(
        `<rect x="${n(x)}" y="${n(NH - h)}" width="${n(w - 8)}" height="${n(h)}" fill="#1b1c1e"/>`,
      );
      x += w;
    }
    // The sun is painted first and the skyline last, so the buildings stand in front of it. Its
    // centre (600, 525) and radius 220 repeat those of the `nw-sun` gradient, and the two must be
    // changed together.
    return (
      `<circle cx="${NW / 2}" cy="${NH - 150}" r="220" fill="url(#nw-sun)"/>` +
      [0, 1, 2, 3]
        .map(
          (i) =>
            `<path d="M0 ${NH - 250 + i * 36}H${NW}" stroke="#ffffff" stroke-opacity="0.08" stroke-width="6"/>`,
        )
        .join('') +
      buildings.join('')
    );
  },
  // First steps: a staircase with one missing step.
  () =>
    [0, 1, 2, 3, 4, 5]
      .map((i) =>
        i === 3
          ? `<rect x="${200 + i * 130}" y="${560 - i * 80}" width="130" height="${115 + i * 80}" fill="none" stroke="${colors.red}" stroke-width="6" stroke-dasharray="18 14"/>`
          : `<rect x="${200 + i * 130}" y="${560 - i * 80}" width="130" height="${115 + i * 80}" fill="#ffffff" fill-opacity="${n(
              0.12 + i * 0.08,
            )}"/>`,
      )
      .join(''),
  // A conversation: two speech bubbles facing each other.
  () =>
    `<path d="M190 150h420a50 50 0 0 1 50 50v170a50 50 0 0 1-50 50H330l-80 70v-70h-60a50 50 0 0 1-50-50V200a50 50 0 0 1 50-50z" fill="#ffffff" fill-opacity="0.16"/>` +
    `<path d="M590 300h420a50 50 0 0 1 50 50v170a50 50 0 0 1-50 50h-60v70l-80-70H590a50 50 0 0 1-50-50V350a50 50 0 0 1 50-50z" fill="${colors.red}" fill-opacity="0.85"/>` +
    [0, 1, 2]
      .map(
        (i) =>
          `<rect x="640" y="${360 + i * 50}" width="${320 - i * 80}" height="16" rx="8" fill="#ffffff" fill-opacity="0.8"/>`,
      )
      .join(''),
  // Managers of managers: a small hierarchy of linked nodes.
  () => {
    const top: [number, number] = [NW / 2, 150];
    const middle: [number, number][] = [
      [340, 340],
      [600, 340],
      [860, 340],
    ];
    const leaves: [number, number][] = [];
    // Three leaves are added per middle node, in the order of `middle`. The links below count on
    // this when they find a leaf's parent by dividing its position by three: leaf 4 gives 1, the
    // node at x 600.
    for (const [x] of middle) leaves.push([x - 80, 530], [x, 530], [x + 80, 530]);
    const link = (a: [number, number], b: [number, number]): string =>
      `<path d="M${a[0]} ${a[1]}L${b[0]} ${b[1]}" stroke="#ffffff" stroke-opacity="0.3" stroke-width="5"/>`;
    return (
      middle.map((m) => link(top, m)).join('') +
      leaves.map((l, i) => link(middle[Math.floor(i / 3)] ?? top, l)).join('') +
      `<circle cx="${top[0]}" cy="${top[1]}" r="56" fill="${colors.red}"/>` +
      middle
        .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="42" fill="#ffffff" fill-opacity="0.75"/>`)
        .join('') +
      leaves
        .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="26" fill="#ffffff" fill-opacity="0.35"/>`)
        .join('')
    );
  },
];

/** A news picture; articles of the organisation's publication carry its name in a corner. */
export async function newsJpeg(index: number, label: string): Promise<Buffer> {
  const random = seeded(300 + index);
  const motif = newsMotifs[index % newsMotifs.length] ?? newsMotifs[0];
  if (motif === undefined) throw new Error('no news motif');
  const defs =
    linearGradient(
      'nw-bg',
      [0, 0],
      [1, 1],
      [
        { offset: 0, color: '#3c3d41' },
        { offset: 1, color: '#1a1b1d' },
      ],
    ) +
    radialGradient('nw-glow', NW * (0.2 + random() * 0.6), NH * 0.3, NW * 0.7, [
      { offset: 0, color: colors.red, opacity: 0.3 },
      { offset: 1, color: colors.red, opacity: 0 },
    ]) +
    radialGradient('nw-sun', NW / 2, NH - 150, 220, [
      { offset: 0, color: '#ffd1d3' },
      { offset: 0.5, color: colors.red },
      { offset: 1, color: colors.redDeep },
    ]);
  // Rendered before the drawing is built, because the dark box behind the label takes its width
  // from it, with 14 pixels of padding on either side.
  const tag = await renderText({
    text: label,
    font: `${BODY_FONT} Bold 18`,
    width: 400,
    color: '#ffffff',
    letterSpacing: 3000,
  });
  const body =
    `<rect width="${NW}" height="${NH}" fill="url(#nw-bg)"/>` +
    `<rect width="${NW}" height="${NH}" fill="url(#nw-glow)"/>` +
    motif(random) +
    `<rect x="40" y="40" width="${tag.width + 28}" height="44" rx="6" fill="#000000" fill-opacity="0.55"/>`;
  // The box spans y 40 to 84, so the label is centred on 62: a label 21 high gives 51.5, rounded
  // to 52.
  const texts: OverlayOptions[] = [
    { input: tag.data, left: 54, top: Math.round(62 - tag.height / 2) },
  ];
  return jpegFromSvg(svg(NW, NH, defs, body), texts);
}

/** The label shown on a news picture, by the item's source. */
export function newsLabel(source: string): string {
  // `evenement` needs a case of its own because upper-casing alone would give "EVENEMENT", without
  // the accents. The comparison is exact, so a source spelled differently, even only in case,
  // takes the upper-casing branch.
  if (source === 'lumaverdine') return 'LUMAVERDINE';
  if (source === 'evenement') return 'ÉVÉNEMENT';
  if (source === 'formation') return 'FORMATION';
  return source.toUpperCase();
}
