import {
  createContext,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';

/** Size S of the portrait frame the app draws in, in CSS pixels. */
export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** Widest portrait column a landscape window gets: a phone-like 9 : 16. */
const PORTRAIT_RATIO = 9 / 16;

function frameSizeFor(windowWidth: number, windowHeight: number): ScreenSize {
  const width =
    windowWidth > windowHeight ? Math.round(windowHeight * PORTRAIT_RATIO) : windowWidth;
  return { width, height: windowHeight };
}

const ScreenContext = createContext<ScreenSize>(frameSizeFor(390, 844));

/** The screen's size S, as the portrait frame has it now. */
export function useScreenSize(): ScreenSize {
  return useContext(ScreenContext);
}

interface ScreenFrameProps {
  /** Told of every change of the frame's size (rotation, resize, on-screen keyboard). */
  readonly onResize?: (size: ScreenSize) => void;
  readonly children: ReactNode;
}

/**
 * The portrait frame: the whole window on a phone, a centred portrait column on a landscape
 * window. It is a CSS size container, so children size themselves in cqw / cqh of S.
 */
export function ScreenFrame({ onResize, children }: ScreenFrameProps) {
  const [size, setSize] = useState<ScreenSize>(() =>
    frameSizeFor(window.innerWidth, window.innerHeight),
  );
  const sizeRef = useRef(size);
  const onResizeRef = useRef(onResize);
  useLayoutEffect(() => {
    onResizeRef.current = onResize;
  });

  useLayoutEffect(() => {
    const update = () => {
      const next = frameSizeFor(window.innerWidth, window.innerHeight);
      const previous = sizeRef.current;
      if (previous.width === next.width && previous.height === next.height) return;
      sizeRef.current = next;
      setSize(next);
      onResizeRef.current?.(next);
    };
    window.addEventListener('resize', update);
    window.visualViewport?.addEventListener('resize', update);
    return () => {
      window.removeEventListener('resize', update);
      window.visualViewport?.removeEventListener('resize', update);
    };
  }, []);

  return (
    <div className="screen-frame" style={{ width: `${size.width}px`, height: `${size.height}px` }}>
      <ScreenContext.Provider value={size}>{children}</ScreenContext.Provider>
    </div>
  );
}
