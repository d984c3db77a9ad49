import { useEffect, useRef } from 'react';
import type { AnimationItem, AnimationSegment } from 'lottie-web';
import { prefersReducedMotion } from './motion';

/** A frame range of an animation, first frame included and last excluded, as Lottie counts. */
export type Segment = AnimationSegment;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A marker's name: its comment, or the `name` of a JSON payload written into the comment. */
function markerName(comment: unknown): string | null {
  if (typeof comment !== 'string') return null;
  if (comment.trimStart().startsWith('{')) {
    try {
      const payload: unknown = JSON.parse(comment);
      if (isRecord(payload) && typeof payload.name === 'string') return payload.name;
    } catch {
      // Not a payload after all: the comment is the name.
    }
  }
  return comment;
}

/**
 * The frames of the marker called `name` in a Lottie document, or null when the document has no
 * such marker or the marker covers no frames.
 */
export function segmentOf(animationData: unknown, name: string): Segment | null {
  if (!isRecord(animationData) || !Array.isArray(animationData.markers)) return null;
  for (const marker of animationData.markers as unknown[]) {
    if (!isRecord(marker) || markerName(marker.cm) !== name) continue;
    const { tm: start, dr: duration } = marker;
    if (typeof start !== 'number' || typeof duration !== 'number') return null;
    if (!Number.isFinite(start) || !Number.isFinite(duration) || start < 0 || duration <= 0) {
      return null;
    }
    return [start, start + duration];
  }
  return null;
}

export interface VectorAnimationProps {
  /** URL of the Lottie JSON, already resolved (`assetUrl('assets/flares/success_check.json')`). */
  readonly src: string;
  /** Name of the marker whose frames are played, once. */
  readonly animation: string;
  /** What the picture shows, for screen readers; without it the box is hidden from them. */
  readonly label?: string;
  /** Called with the player once it is loaded, before it starts. */
  readonly onPlayer?: (player: AnimationItem) => void;
}

async function loadDocument(src: string, signal: AbortSignal): Promise<unknown> {
  const response = await fetch(src, { signal });
  if (!response.ok) throw new Error(`${response.status} for ${src}`);
  return JSON.parse(await response.text()) as unknown;
}

/**
 * Plays one named segment of a vector animation once, drawn as SVG and scaled to fit its parent
 * box whole. With reduced motion it shows the segment's last frame straight away. The player is
 * fetched the first time one mounts, so it stays out of the first screen's script. A document
 * that cannot be loaded, or lacks the marker, leaves the box empty.
 */
export function VectorAnimation({ src, animation, label, onPlayer }: VectorAnimationProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const onPlayerRef = useRef(onPlayer);
  useEffect(() => {
    onPlayerRef.current = onPlayer;
  });

  useEffect(() => {
    const box = boxRef.current;
    if (box === null) return;
    const aborter = new AbortController();
    let player: AnimationItem | null = null;
    // An animation is decoration: whatever goes wrong, the box simply stays empty (a destroyed
    // player takes its drawing with it).
    const fail = () => {
      player?.destroy();
      player = null;
    };

    const start = async () => {
      const [lottie, data] = await Promise.all([
        import('lottie-web/build/player/lottie_light'),
        loadDocument(src, aborter.signal),
      ]);
      const segment = segmentOf(data, animation);
      if (aborter.signal.aborted || segment === null) return;
      const still = prefersReducedMotion();
      player = lottie.default.loadAnimation({
        container: box,
        renderer: 'svg',
        loop: false,
        autoplay: false,
        initialSegment: segment,
        animationData: data,
        rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
      });
      const loaded = player;
      loaded.addEventListener('error', fail);
      // The segment's last frame is the one a finished run rests on (its end is exclusive).
      const rest = () => loaded.goToAndStop(loaded.totalFrames - 1, true);
      const begin = () => {
        onPlayerRef.current?.(loaded);
        if (still) rest();
        else loaded.play();
      };
      // Data given inline usually loads at once; otherwise the player says when it has.
      if (loaded.isLoaded) begin();
      else loaded.addEventListener('DOMLoaded', begin);
    };

    start().catch(fail);

    return () => {
      aborter.abort();
      player?.destroy();
      player = null;
    };
  }, [src, animation]);

  const style = { width: '100%', height: '100%' };
  return label === undefined ? (
    <div ref={boxRef} style={style} aria-hidden="true" />
  ) : (
    <div ref={boxRef} style={style} role="img" aria-label={label} />
  );
}
