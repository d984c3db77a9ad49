// What a reader finds on the page, by role and accessible name, in any engine: this function is
// sent as source text and runs in the page, so it uses nothing from outside its own body.

export type Role =
  | 'button'
  | 'heading'
  | 'img'
  | 'radio'
  | 'radiogroup'
  | 'textbox'
  /** An `<input type="password">`, which has no ARIA role of its own. */
  | 'password'
  | 'progressbar'
  | 'dialog'
  | 'navigation'
  | 'region'
  | 'status'
  | 'article'
  | 'table'
  | 'row'
  | 'text';

export interface Query {
  role: Role;
  /** The accessible name, exactly; or a pattern (regular expression source) it must match. */
  name?: string;
  namePattern?: string;
  /** Only inside the first match of this query. */
  within?: Query;
  /** Also those outside the window (a reader sees only what is on screen). */
  offScreen?: boolean;
}

/**
 * `pageQuery` as source text to call in a page: `(query, describe) => …`. A TypeScript runner may
 * have wrapped its inner functions in a `__name` helper that the page lacks; it is given here.
 */
export const PAGE_QUERY = `((query, describe) => {
  const __name = (target) => target;
  return (${pageQuery.toString()})(query, describe);
})`;

/** One match, as the engines hand it back: its accessible name and a few states. */
export interface Found {
  name: string;
  checked: string | null;
  valueText: string | null;
  disabled: boolean;
  value: string | null;
  /** Its box on screen, in CSS pixels. */
  width: number;
  height: number;
}

/**
 * The elements matching `query`, in document order, or what a reader reads of each when
 * `describe` is set. Runs in the page.
 */
export function pageQuery(query: Query, describe: boolean): (Element | Found)[] {
  const IMPLICIT: Record<string, string> = {
    button: 'button',
    h1: 'heading',
    h2: 'heading',
    h3: 'heading',
    h4: 'heading',
    h5: 'heading',
    h6: 'heading',
    img: 'img',
    textarea: 'textbox',
    dialog: 'dialog',
    nav: 'navigation',
    progress: 'progressbar',
    article: 'article',
    output: 'status',
    table: 'table',
    tr: 'row',
  };
  const roleOf = (element: Element): string | null => {
    const explicit = element.getAttribute('role');
    if (explicit) return explicit.split(' ')[0] ?? null;
    const tag = element.tagName.toLowerCase();
    if (tag === 'input') {
      const type = (element.getAttribute('type') ?? 'text').toLowerCase();
      if (type === 'radio') return 'radio';
      if (type === 'password') return 'password';
      if (type === 'button' || type === 'submit') return 'button';
      if (['text', 'email', 'search', 'tel', 'url'].includes(type)) return 'textbox';
      return null;
    }
    if (
      tag === 'section' &&
      (element.hasAttribute('aria-label') || element.hasAttribute('aria-labelledby'))
    )
      return 'region';
    return IMPLICIT[tag] ?? null;
  };
  const squash = (text: string) => text.replace(/\s+/g, ' ').trim();
  const nameOf = (element: Element): string => {
    const labelledBy = element.getAttribute('aria-labelledby');
    if (labelledBy) {
      return squash(
        labelledBy
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' '),
      );
    }
    const label = element.getAttribute('aria-label');
    if (label) return squash(label);
    // A table is named by its caption; a row by its cells, as a screen reader reads it.
    if (element instanceof HTMLTableElement && element.caption) {
      return squash(element.caption.textContent);
    }
    if (element instanceof HTMLImageElement) return squash(element.alt);
    if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) {
      const labels = element.labels ? Array.from(element.labels) : [];
      const text = labels.map((l) => l.textContent).join(' ');
      return squash(text || element.getAttribute('placeholder') || element.title);
    }
    return squash((element as HTMLElement).innerText || element.textContent || '');
  };
  const shown = (element: Element): boolean => {
    if (element.closest('[inert], [aria-hidden="true"]')) return false;
    if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: false }))
      return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  const onScreen = (element: Element): boolean => {
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + Math.min(box.height / 2, 20);
    return x >= 0 && x < window.innerWidth && y >= 0 && y < window.innerHeight;
  };
  const matches = (wanted: Query, root: ParentNode): Element[] =>
    Array.from(root.querySelectorAll('*')).filter((element) => {
      if (wanted.role === 'text') {
        if (element.children.length > 0) return false;
      } else if (roleOf(element) !== wanted.role) return false;
      if (!shown(element) || (!wanted.offScreen && !onScreen(element))) return false;
      const name = wanted.role === 'text' ? squash(element.textContent) : nameOf(element);
      if (wanted.name !== undefined && name !== wanted.name) return false;
      if (wanted.namePattern !== undefined && !new RegExp(wanted.namePattern).test(name))
        return false;
      return true;
    });
  let root: ParentNode = document;
  if (query.within) {
    const container = matches(query.within, document)[0];
    if (!container) return [];
    root = container;
  }
  const found = matches(query, root);
  if (!describe) return found;
  return found.map((element) => ({
    name: nameOf(element),
    checked: element.getAttribute('aria-checked'),
    valueText: element.getAttribute('aria-valuetext'),
    disabled:
      element.getAttribute('aria-disabled') === 'true' ||
      (element instanceof HTMLButtonElement && element.disabled),
    value: element instanceof HTMLInputElement ? element.value : null,
    width: element.getBoundingClientRect().width,
    height: element.getBoundingClientRect().height,
  }));
}
