import type { CSSProperties } from 'react';
import { colors } from '../constants/themes';

/** A flat highlight-coloured tap box with its content centred: the look of buttons and arrows. */
export const highlightBox: CSSProperties = {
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
};
