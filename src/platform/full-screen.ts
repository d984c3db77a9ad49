/**
 * The Fullscreen API where the browser has it. iPhone browsers have none for elements (only a
 * video's own player goes full screen there), so every member may be missing.
 */
interface MaybeFullScreenDocument {
  readonly fullscreenElement?: Element | null;
  readonly exitFullscreen?: () => Promise<void>;
}

interface MaybeFullScreenElement {
  readonly requestFullscreen?: () => Promise<void>;
}

/** The element shown full screen, or null (also where the browser has no full screen). */
export function fullScreenElement(): Element | null {
  if (typeof document === 'undefined') return null;
  return (document as MaybeFullScreenDocument).fullscreenElement ?? null;
}

/** Whether `element` can be put in full screen here. */
export function canGoFullScreen(element: Element): boolean {
  return typeof (element as MaybeFullScreenElement).requestFullscreen === 'function';
}

/** Puts `element` in full screen; a refusal (no gesture, not allowed) leaves things as they are. */
export function enterFullScreen(element: Element): void {
  (element as MaybeFullScreenElement).requestFullscreen?.().catch(() => {});
}

export function exitFullScreen(): void {
  if (fullScreenElement() === null) return;
  (document as MaybeFullScreenDocument).exitFullscreen?.().catch(() => {});
}
