import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { afterNextFrame, useDeferredBuild } from './schedule';
import { useNavigator } from './navigator';
import './scaffold.css';

export interface ScaffoldState {
  openDrawer(): void;
  /** Shows a short message at the bottom of the page frame. */
  showSnackBar(message: string, durationMs?: number): void;
}

const ScaffoldContext = createContext<ScaffoldState | null>(null);

/** `Scaffold.of(context)`: the nearest page frame around the caller. */
export function useScaffold(): ScaffoldState {
  const scaffold = useContext(ScaffoldContext);
  if (!scaffold) throw new Error('useScaffold() called outside a <Scaffold>');
  return scaffold;
}

/** Length of the drawer's slide in and out; the CSS transitions use the same. */
const DRAWER_MS = 250;

/** What can take the focus in the drawer's panel, as the dialog would look for it. */
const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

interface ScaffoldProps {
  readonly drawer: ReactNode;
  /** Accessible name of the drawer. */
  readonly drawerLabel: string;
  readonly children: ReactNode;
  /** Where focus returns when the drawer closes. */
  readonly returnFocus?: () => HTMLElement | null;
}

interface Snack {
  readonly id: number;
  readonly message: string;
}

/**
 * A page frame with a start-side drawer and snack bars. An open drawer holds one entry of the
 * enclosing stack, so the back action (or a pop) closes it before anything else.
 */
export function Scaffold({ drawer, drawerLabel, children, returnFocus }: ScaffoldProps) {
  const navigator = useNavigator();
  const dialogRef = useRef<HTMLDialogElement>(null);
  const panelRef = useRef<HTMLDivElement>(null);
  const removeEntry = useRef<(() => void) | null>(null);
  const [open, setOpen] = useState(false);
  const [snack, setSnack] = useState<Snack | null>(null);
  const snackTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const returnFocusRef = useRef(returnFocus);
  useLayoutEffect(() => {
    returnFocusRef.current = returnFocus;
  });

  const openDrawer = useCallback(() => {
    if (removeEntry.current) return;
    removeEntry.current = navigator.addLocalHistoryEntry(() => {
      // Popped by the stack (back action, close button): the entry is gone already.
      removeEntry.current = null;
      setOpen(false);
    });
    setOpen(true);
  }, [navigator]);

  /** Closed from inside the drawer (scrim, Escape, swipe): give its stack entry back. */
  const dismiss = useCallback(() => {
    const remove = removeEntry.current;
    removeEntry.current = null;
    remove?.();
    setOpen(false);
  }, []);

  useEffect(() => () => removeEntry.current?.(), []);

  // The drawer's content is built when the browser is next idle, or when it opens if that comes
  // first: it is not seen before, and the page comes up sooner without it.
  const drawerBuilt = useDeferredBuild(open, 'idle');

  useDrawerDialog(dialogRef, panelRef, open, returnFocusRef);

  const showSnackBar = useCallback((message: string, durationMs = 1000) => {
    clearTimeout(snackTimer.current);
    setSnack((previous) => ({ id: (previous?.id ?? 0) + 1, message }));
    snackTimer.current = setTimeout(() => setSnack(null), durationMs);
  }, []);
  useEffect(() => () => clearTimeout(snackTimer.current), []);

  const state = useMemo(() => ({ openDrawer, showSnackBar }), [openDrawer, showSnackBar]);
  const edge = useEdgeSwipe(openDrawer);

  return (
    <ScaffoldContext.Provider value={state}>
      <div className="scaffold">
        <div className="scaffold-body">{children}</div>
        <div className="scaffold-edge" aria-hidden="true" {...edge} />
        {/* Escape closes the drawer through the cancel event; a tap on the scrim is the pointer's way. */}
        {/* eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-noninteractive-element-interactions */}
        <dialog
          ref={dialogRef}
          className="scaffold-drawer"
          aria-label={drawerLabel}
          onCancel={(event) => {
            event.preventDefault();
            dismiss();
          }}
          onClick={(event) => {
            if (event.target === dialogRef.current) dismiss();
          }}
        >
          <div
            ref={panelRef}
            className="scaffold-drawer-panel"
            {...useDrawerDrag(panelRef, dismiss)}
          >
            {drawerBuilt ? drawer : null}
          </div>
        </dialog>
        <div className="scaffold-snack-area" role="status" aria-live="polite">
          {snack ? (
            <div key={snack.id} className="scaffold-snack">
              {snack.message}
            </div>
          ) : null}
        </div>
      </div>
    </ScaffoldContext.Provider>
  );
}

/** Shows the dialog modally (focus trap, Escape) and plays the slide in and out. */
function useDrawerDialog(
  dialogRef: React.RefObject<HTMLDialogElement | null>,
  panelRef: React.RefObject<HTMLDivElement | null>,
  open: boolean,
  returnFocus: React.RefObject<(() => HTMLElement | null) | undefined>,
) {
  useLayoutEffect(() => {
    const dialog = dialogRef.current;
    if (!dialog) return;
    if (open) {
      placeOverFrame(dialog);
      const panel = panelRef.current;
      if (panel) panel.style.transform = '';
      if (dialog.open) {
        dialog.dataset.state = 'open';
        return;
      }
      // Two frames, each half the work: this one restyles the page the dialog makes inert, with
      // the panel still shut (off screen, its content not laid out); once it is painted, the
      // content is laid out for the next, which starts the slide. The focus the dialog could not
      // give to a shut panel goes to the panel's first control then.
      dialog.dataset.state = 'opening';
      // The control given the focus shows its ring only where the opener showed one (the drawer
      // opened from the keyboard): WebKit rings any control a script focuses, after a tap too.
      const opener = document.activeElement;
      const ring = opener instanceof HTMLElement && opener.matches(':focus-visible');
      if (typeof dialog.showModal === 'function') dialog.showModal();
      else dialog.setAttribute('open', '');
      const reveal = () => {
        dialog.dataset.state = 'open';
        if (document.activeElement === dialog) {
          panel?.querySelector<HTMLElement>(FOCUSABLE)?.focus({ focusVisible: ring });
        }
      };
      return afterNextFrame(reveal);
    }
    if (!dialog.open) return;
    dialog.dataset.state = 'closing';
    const timer = setTimeout(() => {
      if (dialog.dataset.state !== 'closing') return;
      delete dialog.dataset.state;
      if (typeof dialog.close === 'function') dialog.close();
      else dialog.removeAttribute('open');
      returnFocus.current?.()?.focus();
    }, DRAWER_MS);
    return () => clearTimeout(timer);
  }, [dialogRef, panelRef, open, returnFocus]);
}

/** The top layer ignores the portrait column; line the drawer up with it. */
function placeOverFrame(dialog: HTMLDialogElement) {
  const frame = dialog.closest('.screen-frame');
  if (!frame) return;
  const box = frame.getBoundingClientRect();
  // Each write restyles the dialog; the frame seldom moves between two openings.
  const place = (name: string, px: number) => {
    const value = `${px}px`;
    if (dialog.style.getPropertyValue(name) !== value) dialog.style.setProperty(name, value);
  };
  place('--frame-left', box.left);
  place('--frame-top', box.top);
  place('--frame-width', box.width);
  place('--frame-height', box.height);
}

/** Movement under which a press on the edge strip counts as a tap. */
const TAP_SLOP = 10;

/** What a press focuses, as the browser looks for it from the element pressed up its ancestors. */
const PRESS_FOCUSABLE =
  'a[href], area[href], button:not(:disabled), input:not(:disabled), select:not(:disabled), ' +
  'textarea:not(:disabled), iframe, summary, [tabindex], [contenteditable]:not([contenteditable="false"])';

/** The topmost element at the pointer that is not the strip: what a press there would reach. */
function elementBelow(strip: HTMLElement, x: number, y: number): Element | null {
  return (
    document
      .elementsFromPoint(x, y)
      .find((element) => element !== strip && !strip.contains(element)) ?? null
  );
}

/** The same pointer event, for `target`: its handlers see the press where the finger is. */
function forwardPointer(target: Element, type: string, event: React.PointerEvent<HTMLDivElement>) {
  target.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      composed: true,
      view: window,
      pointerId: event.pointerId,
      pointerType: event.pointerType,
      isPrimary: event.isPrimary,
      width: event.width,
      height: event.height,
      pressure: event.pressure,
      clientX: event.clientX,
      clientY: event.clientY,
      screenX: event.screenX,
      screenY: event.screenY,
      button: event.button,
      buttons: event.buttons,
      detail: type === 'click' ? 1 : 0,
      altKey: event.altKey,
      ctrlKey: event.ctrlKey,
      metaKey: event.metaKey,
      shiftKey: event.shiftKey,
    }),
  );
}

/** What a tap on `element` does to the focus: to it or its nearest focusable ancestor, else away. */
function focusAsTapped(element: Element) {
  const focusable = element.closest(PRESS_FOCUSABLE);
  if (focusable instanceof HTMLElement || focusable instanceof SVGElement) {
    // A pointer's focus neither scrolls (a pager would turn) nor shows the keyboard's ring.
    focusable.focus({ preventScroll: true, focusVisible: false });
  } else if (document.activeElement instanceof HTMLElement) {
    document.activeElement.blur();
  }
}

/** Longest wait for the tap that follows a touch's release; a long press brings none. */
const TAP_AFTER_RELEASE_MS = 500;

/**
 * The browser finds the target of a touch's tap (its focus, its mouse events and its click)
 * after the release, at the tap's place: with the strip out of the way until then, the tap is
 * the one the page under it would get, as the browser makes it.
 */
function letTapThrough(strip: HTMLElement) {
  strip.style.pointerEvents = 'none';
  const restore = () => {
    clearTimeout(timer);
    window.removeEventListener('click', restore, true);
    strip.style.pointerEvents = '';
  };
  const timer = setTimeout(restore, TAP_AFTER_RELEASE_MS);
  window.addEventListener('click', restore, true);
}

/**
 * A horizontal drag that starts at the start edge pulls the drawer open. The strip lies over the
 * page's own controls (a left arrow), so it hands its presses on to what is under it: the press
 * at once (a control's ink starts with it), and, if it ends without moving, the release, the
 * focus and the click a tap there would give. A drag ends the handed-on press with a cancel, as
 * the browser does when a touch turns into a scroll.
 */
function useEdgeSwipe(openDrawer: () => void): React.HTMLAttributes<HTMLDivElement> {
  const start = useRef<{
    x: number;
    y: number;
    id: number;
    moved: boolean;
    below: Element | null;
  } | null>(null);
  const cancel = (event: React.PointerEvent<HTMLDivElement>) => {
    const from = start.current;
    start.current = null;
    if (from?.below && !from.moved) forwardPointer(from.below, 'pointercancel', event);
  };
  return {
    onPointerDown: (event) => {
      if (start.current) cancel(event);
      const strip = event.currentTarget;
      const below = elementBelow(strip, event.clientX, event.clientY);
      start.current = {
        x: event.clientX,
        y: event.clientY,
        id: event.pointerId,
        moved: false,
        below,
      };
      strip.setPointerCapture(event.pointerId);
      // A mouse's own press would focus what is around the strip; a touch's focus comes with
      // the tap, after the release.
      if (event.pointerType !== 'touch') event.preventDefault();
      if (below) forwardPointer(below, 'pointerdown', event);
    },
    onPointerMove: (event) => {
      const from = start.current;
      if (!from || from.id !== event.pointerId) return;
      const dx = event.clientX - from.x;
      const dy = event.clientY - from.y;
      if (!from.moved && Math.hypot(dx, dy) > TAP_SLOP) {
        from.moved = true;
        if (from.below) forwardPointer(from.below, 'pointercancel', event);
      }
      if (dx > 24 && dx > Math.abs(dy)) {
        start.current = null;
        openDrawer();
      }
    },
    onPointerUp: (event) => {
      const from = start.current;
      if (!from || from.id !== event.pointerId) return;
      start.current = null;
      const below = from.below;
      if (from.moved || !below) return;
      forwardPointer(below, 'pointerup', event);
      if (event.pointerType === 'touch') {
        letTapThrough(event.currentTarget);
        return;
      }
      // Handlers of the press may have taken the control away (or the page under it).
      if (!below.isConnected) return;
      focusAsTapped(below);
      forwardPointer(below, 'click', event);
    },
    onPointerCancel: (event) => {
      if (start.current?.id === event.pointerId) cancel(event);
    },
  };
}

/** Dragging the open drawer towards the start edge closes it. */
function useDrawerDrag(
  panelRef: React.RefObject<HTMLDivElement | null>,
  dismiss: () => void,
): React.HTMLAttributes<HTMLDivElement> {
  const start = useRef<{ x: number; y: number; id: number } | null>(null);
  const moved = useRef(0);
  return {
    onPointerDown: (event) => {
      if (event.pointerType === 'mouse') return;
      start.current = { x: event.clientX, y: event.clientY, id: event.pointerId };
      moved.current = 0;
    },
    onPointerMove: (event) => {
      const from = start.current;
      const panel = panelRef.current;
      if (!from || !panel || from.id !== event.pointerId) return;
      const dx = Math.min(0, event.clientX - from.x);
      if (moved.current === 0 && Math.abs(event.clientY - from.y) > Math.abs(dx)) {
        start.current = null;
        return;
      }
      moved.current = dx;
      panel.style.transition = 'none';
      panel.style.transform = `translateX(${dx}px)`;
    },
    onPointerUp: () => {
      const panel = panelRef.current;
      start.current = null;
      if (!panel) return;
      panel.style.transition = '';
      if (moved.current < -panel.offsetWidth / 3) dismiss();
      else panel.style.transform = '';
      moved.current = 0;
    },
    onPointerCancel: () => {
      const panel = panelRef.current;
      start.current = null;
      if (panel) {
        panel.style.transition = '';
        panel.style.transform = '';
      }
    },
  };
}
