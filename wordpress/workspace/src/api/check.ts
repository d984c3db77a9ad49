// The app's own content check, loaded by the page as its own script (korvalde-content-check):
// the rules live in that one bundle, shared with the app, and are not copied here.
import type { ContentReport } from '../model/findings';
import type { JsonObject } from '../model/json';

interface ContentCheck {
  checkContent(text: string): ContentReport;
  checkDocument?: (value: unknown) => ContentReport;
}

declare global {
  interface Window {
    KorvaldeContentCheck?: ContentCheck;
  }
}

export function hasContentCheck(): boolean {
  return window.KorvaldeContentCheck !== undefined;
}

/** The report on a document being edited; null when the check is not loaded. */
export function checkDocument(doc: JsonObject): ContentReport | null {
  const check = window.KorvaldeContentCheck;
  if (check === undefined) return null;
  if (check.checkDocument !== undefined) return check.checkDocument(doc);
  return check.checkContent(JSON.stringify(doc));
}

/** The report on a text as it would be stored (an imported file); null when not loaded. */
export function checkText(text: string): ContentReport | null {
  return window.KorvaldeContentCheck?.checkContent(text) ?? null;
}
