/** Colours of the app as CSS colours (the content gives them as ARGB). */
export const colors = {
  /** The red of every highlight: titles, buttons, arrows, marks, bar fills, the menu. */
  highlight: '#ff5159',
  /** Darker shade of the highlight: the active menu entry and the menu's dividers. */
  highlightDark: '#d34249',
  /** Unselected marks and bar tracks. */
  grey: '#858585',
  /** Light panels and cards. */
  panel: '#d7d7d7',
  /** Text on light panels. */
  panelText: '#424446',
  /** Default screen background. */
  background: '#303133',
  text: '#ffffff',
  black: '#000000',
} as const;

export interface Theme {
  readonly brightness: 'dark';
  readonly fontFamily: string;
  readonly primaryColor: string;
  readonly accentColor: string;
  readonly backgroundColor: string;
  readonly textSelectionColor: string;
  readonly selectionHandleColor: string;
  readonly textColor: string;
}

/** The one theme of the app: dark, font "BG". */
export const defaultTheme: Theme = {
  brightness: 'dark',
  fontFamily: 'BG',
  primaryColor: colors.black,
  accentColor: colors.text,
  backgroundColor: colors.background,
  textSelectionColor: colors.highlight,
  selectionHandleColor: 'transparent',
  textColor: colors.text,
};
