/**
 * Sent on `window` as the app starts, before its content request: the page's first-paint script
 * then adds its preloads at once if it has not yet, so that the app's request takes up the page's
 * own rather than racing it (the app may start on its timer before the paint is reported).
 */
export const APP_START_EVENT = 'korvalde:start';
