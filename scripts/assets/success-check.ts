// The success animation of the key-points form: a red disc pops in, a white ring draws round it
// and a white check mark draws across it, in one second at 60 frames per second. It is plain
// Lottie (shape layers, trim paths, keyframes): no expressions and no images, so the light player
// can play it. The marker "Untitled" spans the whole animation, which is the name the app plays.

export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };

export const FRAME_RATE = 60;
export const LAST_FRAME = 60;
export const SIZE = 200;
export const MARKER = 'Untitled';

const white = [1, 1, 1, 1];
const red = [1, 0x51 / 255, 0x59 / 255, 1].map((c) => Math.round(c * 1000) / 1000);

// Bézier handles of an ease-out segment (fast start, soft landing).
const EASE_IN_X = 0.25;
const EASE_OUT_X = 0.4;

const still = (k: Json): Json => ({ a: 0, k });

/** Keyframes from [frame, value] pairs; every segment but the last eases out. */
function animated(frames: readonly (readonly [number, number[]])[]): Json {
  return {
    a: 1,
    k: frames.map(([t, s], index): Json => {
      const last = index === frames.length - 1;
      if (last) return { t, s };
      const dims = s.length;
      return {
        t,
        s,
        i: { x: Array<number>(dims).fill(EASE_IN_X), y: Array<number>(dims).fill(1) },
        o: { x: Array<number>(dims).fill(EASE_OUT_X), y: Array<number>(dims).fill(0) },
      };
    }),
  };
}

const groupTransform: Json = {
  ty: 'tr',
  p: still([0, 0]),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
  sk: still(0),
  sa: still(0),
  nm: 'Transform',
};

function layer(
  index: number,
  name: string,
  shapes: Json[],
  scale: Json = still([100, 100, 100]),
): Json {
  return {
    ddd: 0,
    ind: index,
    ty: 4,
    nm: name,
    sr: 1,
    ks: {
      o: still(100),
      r: still(0),
      p: still([SIZE / 2, SIZE / 2, 0]),
      a: still([0, 0, 0]),
      s: scale,
    },
    ao: 0,
    shapes,
    ip: 0,
    op: LAST_FRAME,
    st: 0,
    bm: 0,
  };
}

function stroke(width: number): Json {
  return {
    ty: 'st',
    c: still(white),
    o: still(100),
    w: still(width),
    lc: 2,
    lj: 2,
    ml: 4,
    nm: 'Stroke',
  };
}

function trim(from: number, to: number): Json {
  return {
    ty: 'tm',
    s: still(0),
    e: animated([
      [from, [0]],
      [to, [100]],
    ]),
    o: still(0),
    m: 1,
    nm: 'Trim',
  };
}

export function successCheck(): Json {
  const check = layer(1, 'check', [
    {
      ty: 'gr',
      nm: 'check',
      it: [
        {
          ty: 'sh',
          nm: 'path',
          ks: still({
            i: [
              [0, 0],
              [0, 0],
              [0, 0],
            ],
            o: [
              [0, 0],
              [0, 0],
              [0, 0],
            ],
            v: [
              [-33, 3],
              [-11, 25],
              [35, -23],
            ],
            c: false,
          }),
        },
        stroke(15),
        groupTransform,
      ],
    },
    trim(24, 48),
  ]);
  const ring = layer(2, 'ring', [
    {
      ty: 'gr',
      nm: 'ring',
      it: [
        { ty: 'el', nm: 'ellipse', d: 1, p: still([0, 0]), s: still([176, 176]) },
        stroke(6),
        groupTransform,
      ],
    },
    trim(0, 32),
  ]);
  const disc = layer(
    3,
    'disc',
    [
      {
        ty: 'gr',
        nm: 'disc',
        it: [
          { ty: 'el', nm: 'ellipse', d: 1, p: still([0, 0]), s: still([150, 150]) },
          { ty: 'fl', nm: 'Fill', c: still(red), o: still(100), r: 1 },
          groupTransform,
        ],
      },
    ],
    animated([
      [4, [0, 0, 100]],
      [22, [112, 112, 100]],
      [32, [100, 100, 100]],
    ]),
  );
  return {
    v: '5.7.4',
    fr: FRAME_RATE,
    ip: 0,
    op: LAST_FRAME,
    w: SIZE,
    h: SIZE,
    nm: 'success_check',
    ddd: 0,
    assets: [],
    layers: [check, ring, disc],
    markers: [{ cm: MARKER, tm: 0, dr: LAST_FRAME }],
  };
}
