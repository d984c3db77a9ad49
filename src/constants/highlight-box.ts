import type { CSSProperties } from 'react';
import { colors } from './themes';

/**
 * A flat highlight-coloured tap box with its content centred: the look of buttons and arrows.
 * Its own object type, spread into styles: Preact's `CSSProperties` takes every key of
 * `CSSStyleDeclaration`, its iterator too, and lint would take a spread of it for a list's.
 * A module of its own: the theme is in the first script, and the buttons and arrows are not.
 */
export const highlightBox = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  boxSizing: 'border-box',
  margin: 0,
  padding: 0,
  border: 'none',
  overflow: 'hidden',
  background: colors.highlight,
  color: colors.text,
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
} satisfies CSSProperties;
