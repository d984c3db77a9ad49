// Full-screen pictures: the splash, a home tile per section (also used darkened behind the section
// screens) and the key-point backgrounds. They are portrait; each tile is seen on the home page
// through a centre band about a quarter of its height, so the motif of each crosses that band.

import {
  backdrop,
  colors,
  grid,
  linearGradient,
  n,
  radialGradient,
  seeded,
  svg,
  vignette,
} from './svg.ts';
import { sectionTiles } from '../../src/screens/section/section-tiles.ts';
import { sectionNames, type SectionName } from '../../src/sources/sections.ts';

/**
 * Canvas size in pixels. Many drawings also use absolute positions, such as shelf floors and bar
 * tops, which do not follow a change made here. The home tile's band comes from it too: (1920 -
 * 540) / 2 = 690, so it runs from y 690 to y 1230.
 */
export const PORTRAIT = { width: 1080, height: 1920 } as const;
const W = PORTRAIT.width;
const H = PORTRAIT.height;

/**
 * The order of `body` is the painting order, later entries covering earlier ones. The order of
 * `defs` is free, because shapes reach them by id.
 */
function compose(defs: string[], body: string[]): string {
  return svg(W, H, defs.join(''), body.join(''));
}

type Point = [number, number];
type Triangle = [Point, Point, Point];

/** Low-poly facets over a jittered lattice, shaded from the screen grey towards a red light. */
export function splashSvg(): string {
  // A fixed seed keeps the picture the same from run to run. Every `random()` call takes the next
  // number of the sequence, so adding, removing or moving one changes all that is drawn after it;
  // this holds for the other seeded drawings too.
  const random = seeded(7);
  const cols = 9;
  const rows = 15;
  // Nine points across make eight cells of 1080 / 8 = 135 pixels, and fifteen down make fourteen
  // cells of about 137.
  const cw = W / (cols - 1);
  const rh = H / (rows - 1);
  const points: Point[][] = [];
  for (let r = 0; r < rows; r++) {
    const row: Point[] = [];
    for (let c = 0; c < cols; c++) {
      // A border point keeps the coordinate that lies on the border, so the facets reach the edges
      // of the canvas without gaps; it may still slide along that border. Other points move by at
      // most 0.35 of a cell each way, so two neighbours in a row stay at least 0.3 of a cell apart
      // and facets do not fold over.
      const edgeX = c === 0 || c === cols - 1;
      const edgeY = r === 0 || r === rows - 1;
      const x = c * cw + (edgeX ? 0 : (random() - 0.5) * cw * 0.7);
      const y = r * rh + (edgeY ? 0 : (random() - 0.5) * rh * 0.7);
      row.push([x, y]);
    }
    points.push(row);
  }
  const light = { x: W * 0.78, y: H * 0.3 };
  // Colours a facet by the distance from its centroid to the light, as a share of the canvas
  // diagonal. Heat falls to zero at 1 / 2.4 of the diagonal, about 918 pixels; squaring it gathers
  // the red close to the light.
  const shade = ([p, q, r]: Triangle): string => {
    const cx = (p[0] + q[0] + r[0]) / 3;
    const cy = (p[1] + q[1] + r[1]) / 3;
    const d = Math.hypot(cx - light.x, cy - light.y) / Math.hypot(W, H);
    const heat = Math.max(0, 1 - d * 2.4) ** 2;
    // The grey lies between 34 and 62: a random part gives neighbouring facets different tones,
    // and the last term lightens the top of the picture by up to 10.
    const base = 34 + random() * 18 + (1 - cy / H) * 10;
    // Each channel moves up to 85% of the way from the grey to the red 255, 81, 89. With base 40
    // and heat 1 the result is rgb(223,76,85); with heat 0 it is rgb(40,41,43), a slightly cool
    // grey.
    const red = Math.round(base + heat * (255 - base) * 0.85);
    const green = Math.round(base + 1 + heat * (81 - base) * 0.85);
    const blue = Math.round(base + 3 + heat * (89 - base) * 0.85);
    return `rgb(${red},${green},${blue})`;
  };
  const facets: string[] = [];
  for (let r = 0; r < rows - 1; r++) {
    for (let c = 0; c < cols - 1; c++) {
      const a = points[r]?.[c];
      const b = points[r]?.[c + 1];
      const d = points[r + 1]?.[c];
      const e = points[r + 1]?.[c + 1];
      // The loops stop one short of the last row and column, so the four corners exist; the test
      // narrows their types.
      if (a === undefined || b === undefined || d === undefined || e === undefined) continue;
      // Cells alternate their diagonal like a chequerboard, from a to e or from b to d, so the
      // facets do not all slant the same way.
      const flip = (r + c) % 2 === 0;
      const tris: Triangle[] = flip
        ? [
            [a, b, e],
            [a, e, d],
          ]
        : [
            [a, b, d],
            [b, e, d],
          ];
      for (const tri of tris) {
        const pts = tri.map(([x, y]) => `${n(x)},${n(y)}`).join(' ');
        const fill = shade(tri);
        // The stroke repeats the fill colour to cover the thin seams that antialiasing leaves
        // between polygons sharing an edge.
        facets.push(`<polygon points="${pts}" fill="${fill}" stroke="${fill}" stroke-width="1"/>`);
      }
    }
  }
  // Centred on the same light that shades the facets, so both must move together.
  const glow = radialGradient('sp-glow', light.x, light.y, W * 0.9, [
    { offset: 0, color: colors.red, opacity: 0.35 },
    { offset: 1, color: colors.red, opacity: 0 },
  ]);
  const vg = vignette(W, H);
  // The rings weaken outwards: opacity 0.16, 0.12, 0.08 and width 6, 4, 2.
  const rings = [260, 330, 400]
    .map(
      (r, i) =>
        `<circle cx="${W / 2}" cy="${H / 2}" r="${r}" fill="none" stroke="#ffffff" stroke-opacity="${n(
          0.16 - i * 0.04,
        )}" stroke-width="${6 - i * 2}"/>`,
    )
    .join('');
  return compose(
    [glow, vg.defs],
    [facets.join(''), `<rect width="${W}" height="${H}" fill="url(#sp-glow)"/>`, rings, vg.body],
  );
}

/**
 * One large, soft check mark on the dark backdrop. The quiz screen lays its own small answer
 * squares over the middle and lower part of this picture, so nothing there may look like a box:
 * the mark is a broad blurred stroke, brightest at its tip up in the top third, and the lower two
 * thirds are dimmed further. Its angle crosses the centre band the home tile shows.
 */
export function testYourselfSvg(): string {
  const bd = backdrop(W, H, { x: 0.82, y: 0.2, r: 1.05, opacity: 0.3 });
  // In pixels the mark goes from (108, 854) down to (389, 1085) and up to (1026, 326). The short
  // arm and the corner lie inside the tile's band, and the long arm leaves it through the top.
  const start: Point = [W * 0.1, H * 0.445];
  const corner: Point = [W * 0.36, H * 0.565];
  const tip: Point = [W * 0.95, H * 0.17];
  // An open path, left unclosed so that it can be stroked. The halo and the mark share it, which
  // keeps them aligned.
  const mark = `M${n(start[0])} ${n(start[1])}L${n(corner[0])} ${n(corner[1])}L${n(tip[0])} ${n(tip[1])}`;
  const defs = [
    bd.defs,
    // Along the mark, from its short arm (lower left) to its tip (upper right).
    linearGradient(
      'ty-mark',
      [0, 1],
      [1, 0],
      [
        { offset: 0, color: colors.redDeep, opacity: 0.36 },
        { offset: 0.45, color: colors.redDark, opacity: 0.4 },
        { offset: 1, color: colors.red, opacity: 0.68 },
      ],
    ),
    linearGradient(
      'ty-halo',
      [0, 1],
      [1, 0],
      [
        { offset: 0, color: colors.redDeep },
        { offset: 1, color: colors.red },
      ],
    ),
    `<filter id="ty-glow" x="-30%" y="-30%" width="160%" height="160%"><feGaussianBlur stdDeviation="60"/></filter>`,
    `<filter id="ty-soft" x="-10%" y="-10%" width="120%" height="120%"><feGaussianBlur stdDeviation="5"/></filter>`,
    // A low, deep red warmth so the dimmed lower part is not a flat black.
    radialGradient('ty-ember', W * 0.12, H * 0.96, W * 0.95, [
      { offset: 0, color: colors.redDeep, opacity: 0.3 },
      { offset: 1, color: colors.redDeep, opacity: 0 },
    ]),
    // A faint grain breaks the banding that JPEG gives such smooth dark gradients.
    `<filter id="ty-grain"><feTurbulence type="fractalNoise" baseFrequency="0.9" numOctaves="2" seed="11"/><feColorMatrix values="0 0 0 0 1 0 0 0 0 1 0 0 0 0 1 0 0 0 0.06 0"/></filter>`,
    // Calms everything under the question: the answers sit from the middle down.
    linearGradient(
      'ty-calm',
      [0, 0],
      [0, 1],
      [
        { offset: 0, color: '#000000', opacity: 0 },
        { offset: 0.45, color: '#000000', opacity: 0 },
        { offset: 0.65, color: '#000000', opacity: 0.25 },
        { offset: 1, color: '#000000', opacity: 0.4 },
      ],
    ),
  ];
  // The halo is blurred at full strength and faded afterwards: blurring an already faint stroke
  // leaves visible steps in its edge.
  const halo = `<g opacity="0.28" filter="url(#ty-glow)"><path d="${mark}" fill="none" stroke="url(#ty-halo)" stroke-width="300" stroke-linecap="round" stroke-linejoin="round"/></g>`;
  // Less than half as wide as the halo, which therefore shows around it on both sides.
  const body = `<path d="${mark}" fill="none" stroke="url(#ty-mark)" stroke-width="130" stroke-linecap="round" stroke-linejoin="round" filter="url(#ty-soft)"/>`;
  const vg = vignette(W, H);
  defs.push(vg.defs);
  // The dimming goes over the mark and the halo, and the ember over the dimming so that it keeps
  // its warmth. The grain comes last to reach every layer; its filter makes noise without reading
  // the rectangle, so the default black fill never shows.
  return compose(defs, [
    bd.body,
    halo,
    body,
    `<rect width="${W}" height="${H}" fill="url(#ty-calm)"/>`,
    `<rect width="${W}" height="${H}" fill="url(#ty-ember)"/>`,
    vg.body,
    `<rect width="${W}" height="${H}" filter="url(#ty-grain)"/>`,
  ]);
}

/** A rising bar chart with a trend line; the bar tops cross the middle of the picture. */
export function essentialsSvg(): string {
  const random = seeded(23);
  const bd = backdrop(W, H, { x: 0.7, y: 0.45, r: 1, opacity: 0.3 });
  const defs = [
    bd.defs,
    linearGradient(
      'es-bar',
      [0, 0],
      [0, 1],
      [
        { offset: 0, color: '#5e6064' },
        { offset: 1, color: '#2a2b2d' },
      ],
    ),
    linearGradient(
      'es-hot',
      [0, 0],
      [0, 1],
      [
        { offset: 0, color: colors.red },
        { offset: 1, color: colors.redDeep },
      ],
    ),
  ];
  const count = 8;
  const gap = 34;
  // A gap stands before, between and after the bars: (1080 - 34 × 9) / 8 = 96.75 pixels for each
  // bar.
  const bw = (W - gap * (count + 1)) / count;
  const bars: string[] = [];
  const tops: [number, number][] = [];
  for (let i = 0; i < count; i++) {
    const x = gap + i * (bw + gap);
    // Each bar rises 62 pixels above the last on average, but the random part reaches 90, so a bar
    // can end up to 28 pixels lower than the one before it. The first top lies between 1150 and
    // 1240, the last between 716 and 806.
    const top = 1240 - i * 62 - random() * 90;
    tops.push([x + bw / 2, top]);
    const hot = i === 5 || i === 7;
    // The extra 20 pixels of height push the rounded bottom corners, of radius 14, below the
    // canvas, so the bars seem to stand on its edge. The second rectangle is a light cap on the
    // bar's top.
    bars.push(
      `<rect x="${n(x)}" y="${n(top)}" width="${n(bw)}" height="${n(H - top + 20)}" rx="14" fill="url(#${
        hot ? 'es-hot' : 'es-bar'
      })" fill-opacity="${hot ? 0.9 : 0.85}"/>`,
      `<rect x="${n(x)}" y="${n(top)}" width="${n(bw)}" height="10" rx="5" fill="#ffffff" fill-opacity="${
        hot ? 0.5 : 0.18
      }"/>`,
    );
  }
  // The trend line runs 90 pixels above the bar tops, through the middle of each bar; the dots use
  // the same offset and must keep it to stay on the line.
  const line = tops.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${n(x)} ${n(y - 90)}`).join('');
  const dots = tops
    .map(
      ([x, y], i) =>
        `<circle cx="${n(x)}" cy="${n(y - 90)}" r="${i === count - 1 ? 22 : 13}" fill="${
          i === count - 1 ? colors.red : '#ffffff'
        }" stroke="${colors.screen}" stroke-width="6"/>`,
    )
    .join('');
  const axes = [0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9]
    .map(
      (f) =>
        `<path d="M0 ${n(H * f)}H${W}" stroke="#ffffff" stroke-opacity="0.06" stroke-width="2" stroke-dasharray="12 14"/>`,
    )
    .join('');
  const vg = vignette(W, H);
  defs.push(vg.defs);
  return compose(defs, [
    bd.body,
    axes,
    bars.join(''),
    `<path d="${line}" fill="none" stroke="#ffffff" stroke-opacity="0.75" stroke-width="8" stroke-linejoin="round"/>`,
    dots,
    vg.body,
  ]);
}

/** Three shelves of book spines; the middle shelf fills the centre band. */
export function worksSvg(): string {
  const random = seeded(37);
  const bd = backdrop(W, H, { x: 0.3, y: 0.55, r: 1, opacity: 0.22 });
  const palette = [
    '#4a4c4f',
    '#5a5c60',
    '#3b3c3f',
    colors.redDark,
    '#6e7074',
    colors.red,
    '#2c2d30',
    '#9a9b9e',
  ];
  const defs = [
    bd.defs,
    linearGradient(
      'wk-shade',
      [0, 0],
      [1, 0],
      [
        { offset: 0, color: '#000000', opacity: 0.35 },
        { offset: 0.25, color: '#ffffff', opacity: 0.1 },
        { offset: 0.6, color: '#000000', opacity: 0 },
        { offset: 1, color: '#000000', opacity: 0.4 },
      ],
    ),
    linearGradient(
      'wk-plank',
      [0, 0],
      [0, 1],
      [
        { offset: 0, color: '#6b6d71' },
        { offset: 0.2, color: '#3d3e41' },
        { offset: 1, color: '#1c1d1f' },
      ],
    ),
  ];
  // The y of each shelf's floor, on which its books stand. On the middle shelf the books reach up
  // to between y 731 and y 880 and the plank ends at 1224, so the whole row fits in the band from
  // 690 to 1230.
  const shelves = [560, 1180, 1800];
  const body: string[] = [bd.body];
  for (const [s, floor] of shelves.entries()) {
    let x = 40 + random() * 40;
    const fade = s === 1 ? 1 : 0.6;
    // Books are added until one starts within 60 pixels of the right edge. The last may run past
    // the canvas, which cuts it off, so no empty space is left at the end of the shelf.
    while (x < W - 60) {
      const width = 48 + Math.floor(random() * 48);
      const height = 300 + Math.floor(random() * 150);
      // The index stays below the palette's length, so the fallback only satisfies the type.
      const color = palette[Math.floor(random() * palette.length)] ?? colors.panel;
      // About one book in ten leans, none of them near the right end. The random number is drawn
      // before the position is tested, so each book uses up the same count of numbers wherever it
      // stands.
      const lean = random() < 0.1 && x < W - 200;
      // Turns the book anticlockwise about its lower right corner, so its top tips left over the
      // previous book. Its lower left corner dips under the floor line by up to 20 pixels, where
      // the plank is painted over it.
      const transform = lean ? ` transform="rotate(-12 ${n(x + width)} ${floor})"` : '';
      // Two stripes and a label, measured from the book's top or from the floor. They go into the
      // book's own group, so they lean and fade with it.
      const bands =
        `<rect x="${n(x)}" y="${n(floor - height + 30)}" width="${width}" height="8" fill="#ffffff" fill-opacity="0.35"/>` +
        `<rect x="${n(x)}" y="${n(floor - 60)}" width="${width}" height="6" fill="#ffffff" fill-opacity="0.25"/>` +
        `<rect x="${n(x + width * 0.3)}" y="${n(floor - height + 70)}" width="${n(width * 0.4)}" height="${n(
          height * 0.35,
        )}" rx="4" fill="#ffffff" fill-opacity="0.12"/>`;
      // The plain colour is painted first and the shared shading gradient over it, so one gradient
      // rounds the spines of every palette colour.
      body.push(
        `<g opacity="${fade}"${transform}><rect x="${n(x)}" y="${n(floor - height)}" width="${width}" height="${height}" rx="6" fill="${color}"/>` +
          `<rect x="${n(x)}" y="${n(floor - height)}" width="${width}" height="${height}" rx="6" fill="url(#wk-shade)"/>${bands}</g>`,
      );
      // A leaning book leaves a wide gap on its right, the side its top turned away from; the
      // others stand 6 to 13 pixels apart.
      x += width + (lean ? 70 : 6 + Math.floor(random() * 8));
    }
    // Painted after the books so that it covers their feet. The lower rectangle is the plank's
    // shadow; on the last shelf it ends at 1884, still inside the canvas.
    body.push(
      `<rect x="0" y="${floor}" width="${W}" height="44" fill="url(#wk-plank)" opacity="${fade}"/>`,
      `<rect x="0" y="${floor + 44}" width="${W}" height="40" fill="#000000" opacity="0.25"/>`,
    );
  }
  const vg = vignette(W, H);
  defs.push(vg.defs);
  body.push(vg.body);
  return compose(defs, body);
}

/**
 * Returns a level strip as an SVG fragment, and the caller tilts it. It refers to the gradients
 * `vd-hot` and `vd-frame`, which the caller has to define. The strip passes the canvas by 200
 * pixels on both sides so that tilting does not bring its ends into view.
 */
function filmStrip(y: number, height: number, frames: number, seed: number): string {
  const random = seeded(seed);
  // Sizes follow the strip's height, so small strips look like scaled large ones: at 460 a hole is
  // about 32 high and each margin about 74.
  const hole = height * 0.07;
  const margin = height * 0.16;
  const parts: string[] = [
    `<rect x="-200" y="${n(y)}" width="${W + 400}" height="${n(height)}" fill="#141416"/>`,
  ];
  // One hole in the top margin and one in the bottom margin at each step, both centred in their
  // margin.
  for (let x = -180; x < W + 200; x += hole * 2.2) {
    parts.push(
      `<rect x="${n(x)}" y="${n(y + margin / 2 - hole / 2)}" width="${n(hole * 1.2)}" height="${n(hole)}" rx="4" fill="#d7d7d7" fill-opacity="0.55"/>`,
      `<rect x="${n(x)}" y="${n(y + height - margin / 2 - hole / 2)}" width="${n(hole * 1.2)}" height="${n(
        hole,
      )}" rx="4" fill="#d7d7d7" fill-opacity="0.55"/>`,
    );
  }
  // Frames divide the full strip, overshoot included: four of them give 1480 / 4 = 370 each. Ten
  // pixels are left free on both sides, so a frame is 350 wide and 20 from the next.
  const fw = (W + 400) / frames;
  for (let i = 0; i < frames; i++) {
    const x = -200 + i * fw + 10;
    const t = random();
    // About three frames in ten are red; the seed decides which.
    const fill = t < 0.3 ? 'url(#vd-hot)' : 'url(#vd-frame)';
    parts.push(
      `<rect x="${n(x)}" y="${n(y + margin)}" width="${n(fw - 20)}" height="${n(height - margin * 2)}" rx="6" fill="${fill}"/>`,
    );
  }
  return parts.join('');
}

/** Film strips and a large play button. */
export function videosSvg(): string {
  const bd = backdrop(W, H, { x: 0.5, y: 0.5, r: 0.9, opacity: 0.3 });
  const defs = [
    bd.defs,
    linearGradient(
      'vd-frame',
      [0, 0],
      [1, 1],
      [
        { offset: 0, color: '#55575b' },
        { offset: 1, color: '#2b2c2f' },
      ],
    ),
    linearGradient(
      'vd-hot',
      [0, 0],
      [1, 1],
      [
        { offset: 0, color: colors.red, opacity: 0.85 },
        { offset: 1, color: '#4a1e22' },
      ],
    ),
    radialGradient('vd-halo', W / 2, H / 2, 360, [
      { offset: 0, color: '#000000', opacity: 0.55 },
      { offset: 1, color: '#000000', opacity: 0 },
    ]),
  ];
  // The play button stands right of centre: the home tile writes its title in the middle.
  const cx = W * 0.76;
  const cy = H / 2;
  const r = 150;
  // The triangle reaches 78 pixels right of the circle's centre but only 48 left of it, because
  // its weight lies near its upright edge and it would look off to the left if its box were
  // centred.
  const play = `<circle cx="${cx}" cy="${cy}" r="360" fill="url(#vd-halo)"/><circle cx="${cx}" cy="${cy}" r="${r}" fill="#1b1c1e" fill-opacity="0.8" stroke="#ffffff" stroke-opacity="0.85" stroke-width="10"/><path d="M${n(
    cx - r * 0.32,
  )} ${n(cy - r * 0.48)}L${n(cx + r * 0.52)} ${cy}L${n(cx - r * 0.32)} ${n(
    cy + r * 0.48,
  )}Z" fill="${colors.red}" stroke="${colors.red}" stroke-width="18" stroke-linejoin="round"/>`;
  const vg = vignette(W, H);
  defs.push(vg.defs);
  // The outer strips are faint and the middle one is full strength, lying from y 730 to y 1190
  // before the tilt, inside the tile's band. Different seeds keep the three from repeating the
  // same frames.
  return compose(defs, [
    bd.body,
    `<g transform="rotate(-9 ${W / 2} ${H * 0.2})" opacity="0.45">${filmStrip(H * 0.14, 300, 5, 3)}</g>`,
    `<g transform="rotate(-9 ${W / 2} ${cy})">${filmStrip(cy - 230, 460, 4, 5)}</g>`,
    `<g transform="rotate(-9 ${W / 2} ${H * 0.84})" opacity="0.45">${filmStrip(H * 0.8, 300, 5, 9)}</g>`,
    play,
    vg.body,
  ]);
}

/** Newspaper columns: headlines, picture blocks and lines of text. */
export function newsSvg(): string {
  const random = seeded(41);
  const bd = backdrop(W, H, { x: 0.8, y: 0.3, r: 1, opacity: 0.22 });
  const defs = [
    bd.defs,
    linearGradient(
      'nw-pic',
      [0, 0],
      [1, 1],
      [
        { offset: 0, color: '#606266' },
        { offset: 1, color: '#2e2f32' },
      ],
    ),
    linearGradient(
      'nw-hot',
      [0, 0],
      [1, 1],
      [
        { offset: 0, color: colors.red },
        { offset: 1, color: '#5b2227' },
      ],
    ),
  ];
  const cols = 3;
  const gutter = 56;
  const left = -60;
  // The columns start 60 pixels outside the canvas and end 60 past its right side, as the page is
  // tilted afterwards. Each is (1200 - 112) / 3, about 363 pixels wide.
  const cw = (W + 120 - gutter * (cols - 1)) / cols;
  const parts: string[] = [];
  for (let c = 0; c < cols; c++) {
    const x = left + c * (cw + gutter);
    // Every column starts at its own height above the canvas, so blocks in neighbouring columns do
    // not line up in rows.
    let y = -40 - random() * 200;
    while (y < H + 200) {
      // One number picks the block: below 0.16 a picture, below 0.3 a headline, otherwise a
      // paragraph. A roll of 0.2 gives a headline. Each branch must move `y` down, or the loop
      // would not end.
      const roll = random();
      if (roll < 0.16) {
        const h = 170 + random() * 120;
        const hot = random() < 0.3;
        parts.push(
          `<rect x="${n(x)}" y="${n(y)}" width="${n(cw)}" height="${n(h)}" rx="10" fill="url(#${
            hot ? 'nw-hot' : 'nw-pic'
          })" fill-opacity="0.85"/>`,
        );
        y += h + 34;
      } else if (roll < 0.3) {
        parts.push(
          `<rect x="${n(x)}" y="${n(y)}" width="${n(cw * (0.7 + random() * 0.3))}" height="30" rx="8" fill="${
            random() < 0.5 ? colors.red : '#ffffff'
          }" fill-opacity="0.8"/>`,
          `<rect x="${n(x)}" y="${n(y + 46)}" width="${n(cw * (0.4 + random() * 0.4))}" height="30" rx="8" fill="#ffffff" fill-opacity="0.55"/>`,
        );
        // The two headline bars take 76 pixels, which leaves the same gap of 34 as under a
        // picture.
        y += 110;
      } else {
        // Three to seven lines, the last cut to between 30% and 70% of the column like the end of
        // a paragraph. Five lines move `y` by 5 × 32 + 30 = 190.
        const lines = 3 + Math.floor(random() * 5);
        for (let l = 0; l < lines; l++) {
          const last = l === lines - 1;
          parts.push(
            `<rect x="${n(x)}" y="${n(y)}" width="${n(cw * (last ? 0.3 + random() * 0.4 : 0.88 + random() * 0.12))}" height="14" rx="7" fill="#ffffff" fill-opacity="0.22"/>`,
          );
          y += 32;
        }
        y += 30;
      }
    }
  }
  const vg = vignette(W, H);
  defs.push(vg.defs);
  return compose(defs, [
    bd.body,
    `<g transform="rotate(-6 ${W / 2} ${H / 2})">${parts.join('')}</g>`,
    vg.body,
  ]);
}

/** Key-point background: horizontal bars of different lengths, quiet enough to hold slides. */
export function barsSvg(): string {
  const random = seeded(53);
  const bd = backdrop(W, H, { x: 0.1, y: 0.8, r: 1.1, opacity: 0.25 });
  const defs = [
    bd.defs,
    linearGradient(
      'br-bar',
      [0, 0],
      [1, 0],
      [
        { offset: 0, color: '#4d4f53' },
        { offset: 1, color: '#35363a' },
      ],
    ),
    linearGradient(
      'br-hot',
      [0, 0],
      [1, 0],
      [
        { offset: 0, color: colors.redDeep },
        { offset: 1, color: colors.red },
      ],
    ),
  ];
  const parts: string[] = [];
  const height = 74;
  // A bar every 114 pixels, from y 60 to y 1884; the bottom edge cuts the last one.
  for (let y = 60; y < H; y += height + 40) {
    const length = W * (0.25 + random() * 0.65);
    const hot = random() < 0.14;
    // Starting at -30 hides most of the left rounding, so the bar seems to come in from the side.
    // Its right end is at `length - 30`, and the dot sits half a bar height before it, in the
    // centre of the rounded end.
    parts.push(
      `<rect x="-30" y="${n(y)}" width="${n(length)}" height="${height}" rx="${height / 2}" fill="url(#${
        hot ? 'br-hot' : 'br-bar'
      })" fill-opacity="${hot ? 0.75 : 0.7}"/>`,
      `<circle cx="${n(length - 30 - height / 2)}" cy="${n(y + height / 2)}" r="14" fill="#ffffff" fill-opacity="${
        hot ? 0.7 : 0.25
      }"/>`,
    );
  }
  const vg = vignette(W, H);
  defs.push(vg.defs);
  return compose(defs, [bd.body, grid(W, H, 120, 0.035), parts.join(''), vg.body]);
}

/** Key-point background: a fountain pen drawing a red stroke. */
export function penSvg(): string {
  const bd = backdrop(W, H, { x: 0.35, y: 0.62, r: 1, opacity: 0.28 });
  const defs = [
    bd.defs,
    linearGradient(
      'pn-barrel',
      [0, 0],
      [1, 0],
      [
        { offset: 0, color: '#161719' },
        { offset: 0.35, color: '#55575b' },
        { offset: 0.5, color: '#2a2b2e' },
        { offset: 1, color: '#0f1011' },
      ],
    ),
    linearGradient(
      'pn-nib',
      [0, 0],
      [1, 0],
      [
        { offset: 0, color: '#8c8d90' },
        { offset: 0.45, color: '#f2f2f2' },
        { offset: 1, color: '#6f7073' },
      ],
    ),
    linearGradient(
      'pn-ring',
      [0, 0],
      [1, 0],
      [
        { offset: 0, color: colors.redDeep },
        { offset: 0.45, color: colors.red },
        { offset: 1, color: colors.redDeep },
      ],
    ),
    linearGradient(
      'pn-ink',
      [0, 0],
      [1, 0],
      [
        { offset: 0, color: colors.red, opacity: 0 },
        { offset: 0.3, color: colors.red, opacity: 0.9 },
        { offset: 1, color: colors.red, opacity: 1 },
      ],
    ),
  ];
  // The pen is drawn upright around (0,0) with its tip at the origin, then rotated into place.
  const pen = [
    `<path d="M-70 -1500H70V-420H-70Z" fill="url(#pn-barrel)"/>`,
    `<path d="M-74 -1500H74V-1460H-74Z" fill="url(#pn-ring)"/>`,
    `<path d="M-70 -620H70V-580H-70Z" fill="url(#pn-ring)"/>`,
    `<path d="M-70 -420H70L52 -300H-52Z" fill="url(#pn-barrel)"/>`,
    `<path d="M-52 -300C-52 -200 -20 -80 0 0C20 -80 52 -200 52 -300Z" fill="url(#pn-nib)"/>`,
    `<path d="M0 -190V-12" stroke="#303133" stroke-width="5"/>`,
    `<circle cx="0" cy="-200" r="11" fill="#303133"/>`,
    `<path d="M-10 -1400H10V-700H-10Z" fill="#ffffff" fill-opacity="0.12"/>`,
  ].join('');
  // The ink ends at this point and the pen's origin is moved to it, so changing it moves both and
  // the nib stays on the line.
  const tip = { x: 560, y: 1290 };
  const stroke = `<path d="M40 1520C180 1380 260 1500 360 1400S470 1250 ${tip.x} ${tip.y}" fill="none" stroke="url(#pn-ink)" stroke-width="16" stroke-linecap="round"/>`;
  const lines = [0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9]
    .map(
      (f) =>
        `<path d="M60 ${n(H * f)}H${W - 60}" stroke="#ffffff" stroke-opacity="0.05" stroke-width="3"/>`,
    )
    .join('');
  const vg = vignette(W, H);
  defs.push(vg.defs);
  // The pen is painted after the ink, so the nib covers the line's round end. Turned 38 degrees
  // clockwise, the barrel leans right and leaves the canvas through its right side.
  return compose(defs, [
    bd.body,
    lines,
    stroke,
    `<g transform="translate(${tip.x} ${tip.y}) rotate(38)">${pen}</g>`,
    vg.body,
  ]);
}

/**
 * Draws a casing, its glass, a red heading, a small chart and lines of text that fill the rest.
 * The glass uses the gradient `sc-glass`, which the caller has to define.
 */
function device(x: number, y: number, w: number, h: number, radius: number, seed: number): string {
  const random = seeded(seed);
  // Inner spacing follows the shorter side, so one layout serves wide and tall screens: 980 by 640
  // gives 38.4.
  const pad = Math.min(w, h) * 0.06;
  const inner: string[] = [
    `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" rx="${radius}" fill="#0e0f10" stroke="#6b6d71" stroke-width="4"/>`,
    `<rect x="${n(x + pad)}" y="${n(y + pad)}" width="${n(w - pad * 2)}" height="${n(h - pad * 2)}" rx="${n(
      radius * 0.5,
    )}" fill="url(#sc-glass)"/>`,
  ];
  const left = x + pad * 2;
  const width = w - pad * 4;
  // `cy` is the top of the next item; each part moves it down past itself before the next is
  // drawn.
  let cy = y + pad * 2;
  inner.push(
    `<rect x="${n(left)}" y="${n(cy)}" width="${n(width * 0.5)}" height="${n(pad * 0.7)}" rx="${n(pad * 0.3)}" fill="${colors.red}" fill-opacity="0.85"/>`,
  );
  cy += pad * 1.6;
  const barCount = 5;
  const chartH = h * 0.28;
  for (let i = 0; i < barCount; i++) {
    // Bars take 30% to 100% of the chart's height and grow up from a shared base line at `cy +
    // chartH`.
    const bh = chartH * (0.3 + random() * 0.7);
    const bw = (width / barCount) * 0.6;
    inner.push(
      `<rect x="${n(left + (i * width) / barCount)}" y="${n(cy + chartH - bh)}" width="${n(bw)}" height="${n(
        bh,
      )}" rx="4" fill="${i === 3 ? colors.red : '#ffffff'}" fill-opacity="${i === 3 ? 0.8 : 0.25}"/>`,
    );
  }
  cy += chartH + pad;
  // Stops 2.5 pads above the casing's lower edge, so the text stays on the glass whatever the
  // height.
  while (cy < y + h - pad * 2.5) {
    inner.push(
      `<rect x="${n(left)}" y="${n(cy)}" width="${n(width * (0.5 + random() * 0.5))}" height="${n(
        pad * 0.35,
      )}" rx="${n(pad * 0.17)}" fill="#ffffff" fill-opacity="0.2"/>`,
    );
    cy += pad * 0.9;
  }
  return inner.join('');
}

/** Key-point background: a monitor, a tablet and a phone, overlapping. */
export function screensSvg(): string {
  const bd = backdrop(W, H, { x: 0.6, y: 0.4, r: 1, opacity: 0.26 });
  const defs = [
    bd.defs,
    linearGradient(
      'sc-glass',
      [0, 0],
      [1, 1],
      [
        { offset: 0, color: '#3d3f43' },
        { offset: 1, color: '#1f2022' },
      ],
    ),
  ];
  const vg = vignette(W, H);
  defs.push(vg.defs);
  // Painted from back to front: the tablet covers the lower right corner of the monitor. The stand
  // begins at y 1000, where the monitor ends, and is centred on it at x 430, so they have to move
  // together.
  return compose(defs, [
    bd.body,
    grid(W, H, 90, 0.03),
    `<g opacity="0.9">${device(-120, 360, 980, 640, 28, 61)}</g>`,
    `<path d="M330 1000H530L560 1090H300Z" fill="#2a2b2e"/><rect x="240" y="1090" width="380" height="24" rx="12" fill="#3a3b3e"/>`,
    `<g opacity="0.95">${device(560, 820, 600, 800, 40, 67)}</g>`,
    device(180, 1180, 330, 640, 46, 71),
    vg.body,
  ]);
}

/**
 * The centre band of a portrait picture that a home tile shows: a tile is at least twice as wide
 * as it is tall on a portrait screen, and `cover` fits the picture to the tile's width, so the
 * tile never shows more than this band; served alone it is a quarter of the bytes.
 */
export const TILE_BAND = {
  left: 0,
  top: (PORTRAIT.height - PORTRAIT.width / 2) / 2,
  width: PORTRAIT.width,
  height: PORTRAIT.width / 2,
} as const;

/**
 * A section's picture until it is given its own drawing: soft rings on the dark backdrop, placed
 * by a seed drawn from its name so that no two sections look alike, one red ring crossing the
 * centre band the home tile shows.
 */
export function sectionSvg(name: string): string {
  let seed = 7;
  // Hashes the name one character at a time, and `>>> 0` keeps the result an unsigned 32-bit
  // number. For "ab": 7 × 31 + 97 = 314, then 314 × 31 + 98 = 9832. The order of the letters
  // counts, and an empty name keeps 7.
  for (let i = 0; i < name.length; i++) seed = (seed * 31 + name.charCodeAt(i)) >>> 0;
  const random = seeded(seed);
  const bd = backdrop(W, H, { x: random(), y: 0.3 + random() * 0.4, r: 1, opacity: 0.26 });
  const rings: string[] = [];
  for (let i = 0; i < 7; i++) {
    // The first ring is the red one: centred at half height with radius 300, it spans y 660 to y
    // 1260 and so crosses the whole band. Only its x is random, between 594 and 918. The white
    // rings are painted over it and may fall anywhere, partly off the canvas.
    const hot = i === 0;
    const cx = hot ? W * (0.55 + random() * 0.3) : random() * W;
    const cy = hot ? H / 2 : random() * H;
    const r = hot ? 300 : 120 + random() * 380;
    rings.push(
      `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="none" stroke="${
        hot ? colors.red : '#ffffff'
      }" stroke-opacity="${hot ? 0.75 : n(0.08 + random() * 0.12)}" stroke-width="${
        hot ? 26 : n(6 + random() * 14)
      }"/>`,
    );
  }
  const vg = vignette(W, H);
  return compose([bd.defs, vg.defs], [bd.body, grid(W, H, 120, 0.03), rings.join(''), vg.body]);
}

/** The sections that have a drawing of their own; the others get `sectionSvg`. */
const SECTION_DRAWINGS: Partial<Record<SectionName, () => string>> = {
  testYourself: testYourselfSvg,
  essentials: essentialsSvg,
  works: worksSvg,
  videos: videosSvg,
  news: newsSvg,
};

/** Each section's picture, at the path its tile names, in the sections' order. */
const sectionPictures = sectionNames.map((name) => ({
  file: sectionTiles[name].fullScreenBackground.replace(/^assets\/images\//, ''),
  build: SECTION_DRAWINGS[name] ?? (() => sectionSvg(name)),
  tile: true as const,
}));

/**
 * `file` is relative to assets/images/. `build` is a function, so listing a picture does not draw
 * it. `tile` is set on the section pictures alone, which is how they are told apart from the
 * splash and the key-point backgrounds.
 */
export const backgroundImages: readonly { file: string; build: () => string; tile?: true }[] = [
  { file: 'splash.jpg', build: splashSvg },
  ...sectionPictures,
  { file: 'essentials/bars.jpg', build: barsSvg },
  { file: 'essentials/pen.jpg', build: penSvg },
  { file: 'essentials/screens.jpg', build: screensSvg },
];
