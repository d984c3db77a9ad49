import { useLayoutEffect, useRef, type RefObject } from 'react';

/**
 * The element inside `box` that last had the focus, or null once the focus has moved to a
 * control outside it. When the element holding the focus is removed or made inert, the browser
 * drops the focus to the document without moving it anywhere: this still names the element then,
 * so that its owner can hand the focus on.
 */
export function useLastFocusWithin(box: RefObject<HTMLElement | null>): RefObject<Element | null> {
  const last = useRef<Element | null>(null);
  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return;
    const focusIn = (event: FocusEvent) => {
      last.current = event.target instanceof Element ? event.target : null;
    };
    const focusOut = (event: FocusEvent) => {
      const next = event.relatedTarget;
      if (next instanceof Node && !element.contains(next)) last.current = null;
    };
    element.addEventListener('focusin', focusIn);
    element.addEventListener('focusout', focusOut);
    return () => {
      element.removeEventListener('focusin', focusIn);
      element.removeEventListener('focusout', focusOut);
    };
  }, [box]);
  return last;
}

/** Whether the focus is on nothing: the document's body, where the browser drops it. */
export function focusDropped(): boolean {
  return document.activeElement === null || document.activeElement === document.body;
}
