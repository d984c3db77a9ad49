import { useState, type ReactNode } from 'react';
import './network-image.css';

/** How the picture fills its box: all of it inside, the box covered, or the box's full width. */
export type ImageFit = 'contain' | 'cover' | 'width';

const LOADABLE = new Set(['http:', 'https:']);
// Stands in for the page's address, only to tell a relative path from one with its own scheme.
const PROBE_BASE = 'http://relative.invalid/';

/**
 * The address to load a content picture from, or null when it is not a web address or a path on
 * this site. A `javascript:` or `data:` address from content must never reach an image: the
 * check runs the browser's own URL parser, so spaces, tabs and letter case cannot disguise one.
 */
export function imageSource(src: string | null | undefined): string | null {
  const text = src?.trim() ?? '';
  if (text === '') return null;
  try {
    return LOADABLE.has(new URL(text, PROBE_BASE).protocol) ? text : null;
  } catch {
    return null;
  }
}

export interface NetworkImageProps {
  readonly src: string | null | undefined;
  /** Empty for a decorative picture. */
  readonly alt: string;
  readonly fit: ImageFit;
  readonly className?: string;
  /** Shown instead of the picture when it cannot be loaded; nothing by default. */
  readonly errorView?: ReactNode;
  readonly loading?: 'lazy' | 'eager';
}

/**
 * A picture from the content. The request is a plain one (no cache-busting, no CORS mode), so the
 * service worker's image cache keeps it on disk and serves it on the next run.
 */
export function NetworkImage({
  src,
  alt,
  fit,
  className,
  errorView = null,
  loading,
}: NetworkImageProps) {
  const source = imageSource(src);
  // Remembering which address failed lets a new address try again without an effect.
  const [failed, setFailed] = useState<string | null>(null);
  if (source === null || failed === source) return <>{errorView}</>;
  const classes = ['network-image', `network-image-${fit}`, className].filter(Boolean).join(' ');
  return (
    <img
      src={source}
      alt={alt}
      className={classes}
      decoding="async"
      loading={loading}
      onError={() => setFailed(source)}
    />
  );
}
