// Lays out the key-points document on A4 pages: a red title band, numbered sections, bullet
// lists and a footer with page numbers, breaking pages where the text runs out of room.

import { keyPointsDocument, type DocumentBlock } from './key-points.ts';
import { A4, renderPdf, textWidth, wrapText, type PdfItem, type Rgb } from './pdf.ts';

const red: Rgb = [1, 0x51 / 255, 0x59 / 255];
const ink: Rgb = [0x42 / 255, 0x44 / 255, 0x46 / 255];
const grey: Rgb = [0x85 / 255, 0x85 / 255, 0x85 / 255];
const white: Rgb = [1, 1, 1];

const MARGIN = 56;
const WIDTH = A4.width - MARGIN * 2;
const BOTTOM = 72;
const BODY = 10.5;
const LEADING = 15;
const INDENT = 14;

class Layout {
  readonly pages: PdfItem[][] = [[]];
  /**
   * Height of the next text, measured up from the foot of the page, so moving down means
   * subtracting. `text` draws at this height but neither moves it nor checks for space: callers
   * call `room` first and subtract the line height afterwards.
   */
  y = A4.height - MARGIN;

  private get page(): PdfItem[] {
    const page = this.pages[this.pages.length - 1];
    if (page === undefined) throw new Error('layout has no page');
    return page;
  }

  add(item: PdfItem): void {
    this.page.push(item);
  }

  /** Starts a new page when fewer than `height` points are left above the footer. */
  room(height: number): void {
    // At most one page is added, however large `height` is. A line that lands exactly on the limit
    // still fits: with y at 87 and 15 asked for, 72 is left and no page is added.
    if (this.y - height >= BOTTOM) return;
    this.pages.push([]);
    this.y = A4.height - MARGIN;
  }

  text(x: number, text: string, size: number, face: 'regular' | 'bold', color: Rgb): void {
    this.add({ kind: 'text', x, y: this.y, size, face, color, text });
  }
}

function titleBand(layout: Layout): void {
  const height = 150;
  layout.add({ kind: 'rect', x: 0, y: A4.height - height, width: A4.width, height, color: red });
  layout.add({ kind: 'rect', x: MARGIN, y: A4.height - 52, width: 28, height: 3, color: white });
  layout.y = A4.height - 72;
  layout.text(MARGIN, 'KORVALDE', 11, 'bold', white);
  layout.y -= 34;
  layout.text(MARGIN, keyPointsDocument.title, 28, 'bold', white);
  layout.y -= 22;
  layout.text(MARGIN, keyPointsDocument.subtitle, 12, 'regular', white);
  // The offsets so far (72, then 34, then 22) end 128 below the top, inside the 150-high band.
  // Setting the cursor afresh puts the first block 36 below the band, whatever the lines in it
  // used.
  layout.y = A4.height - height - 36;
}

/** Binds French high punctuation to the word before it so a line never starts with ":" or "»". */
function bind(text: string): string {
  // For example, "l’essentiel : un" gets a no-break space before the colon. This works only as
  // long as `wrapText` does not break lines at U+00A0.
  return text.replace(/ ([:;!?»])/g, '\u00a0$1').replace(/« /g, '«\u00a0');
}

function paragraph(layout: Layout, text: string, x: number, width: number): void {
  for (const line of wrapText(bind(text), 'regular', BODY, width)) {
    layout.room(LEADING);
    layout.text(x, line, BODY, 'regular', ink);
    layout.y -= LEADING;
  }
}

function bullet(layout: Layout, text: string, term?: string): void {
  const x = MARGIN + INDENT;
  const width = WIDTH - INDENT;
  const lead = term === undefined ? '' : `${term} : `;
  const leadWidth = textWidth(lead, 'bold', BODY);
  // The first line leaves room for the bold term; later lines use the full width.
  const [first = '', ...rest] = wrapText(bind(text), 'regular', BODY, width - leadWidth);
  // The remainder was broken for the narrower first line, so it is joined and wrapped again at
  // full width; otherwise the later lines would stay short by the width of the term.
  const others = wrapText(rest.join(' '), 'regular', BODY, width);
  layout.room(LEADING * Math.min(2, 1 + others.length));
  layout.text(MARGIN + 2, '•', BODY, 'bold', red);
  if (lead !== '') layout.text(x, lead, BODY, 'bold', ink);
  layout.add({
    kind: 'text',
    x: x + leadWidth,
    y: layout.y,
    size: BODY,
    face: 'regular',
    color: ink,
    text: first,
  });
  layout.y -= LEADING;
  for (const line of others) {
    layout.room(LEADING);
    layout.text(x, line, BODY, 'regular', ink);
    layout.y -= LEADING;
  }
  layout.y -= 3;
}

function block(layout: Layout, item: DocumentBlock): void {
  switch (item.kind) {
    // The 71 points asked for cover the 36 the heading uses and 35 below it. At the tightest, y
    // goes from 143 to 107, which allows two steps of 15 (92, then 77) before the limit of 72
    // forces a new page.
    case 'heading':
      // Keep a heading with at least two lines of what follows it.
      layout.room(26 + LEADING * 3);
      layout.y -= 14;
      layout.text(MARGIN, item.text, 14, 'bold', red);
      layout.y -= 22;
      break;
    case 'paragraph':
      paragraph(layout, item.text, MARGIN, WIDTH);
      layout.y -= 6;
      break;
    case 'bullets':
      for (const text of item.items) bullet(layout, text);
      break;
    case 'definitions':
      for (const definition of item.items) bullet(layout, definition.text, definition.term);
      break;
  }
}

/**
 * Runs after all blocks are laid out, because the label needs the final page count. It writes to
 * each page's list directly, since `Layout.add` reaches only the last page.
 */
function footers(pages: PdfItem[][]): void {
  for (const [i, page] of pages.entries()) {
    page.push(
      { kind: 'rect', x: MARGIN, y: 48, width: WIDTH, height: 0.8, color: red },
      {
        kind: 'text',
        x: MARGIN,
        y: 34,
        size: 8,
        face: 'regular',
        color: grey,
        text: 'KORVALDE — L’essentiel à retenir — www.korvalde.fr',
      },
    );
    const label = `${i + 1} / ${pages.length}`;
    page.push({
      kind: 'text',
      x: A4.width - MARGIN - textWidth(label, 'regular', 8),
      y: 34,
      size: 8,
      face: 'regular',
      color: grey,
      text: label,
    });
  }
}

export function keyPointsPdf(): Buffer {
  const layout = new Layout();
  titleBand(layout);
  for (const item of keyPointsDocument.blocks) block(layout, item);
  footers(layout.pages);
  return renderPdf(layout.pages, {
    title: `KORVALDE — ${keyPointsDocument.title}`,
    author: 'KORVALDE',
    date: 'D:20250901000000Z',
  });
}
