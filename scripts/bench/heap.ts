// The main frame's JS heap once the home page shows, and after every section was visited once.
import type { Browser, CDPSession } from 'playwright';
import { backHome, openHome, openSection, phoneContext, SECTIONS } from './browser';
import { ratioOf, type BenchGroup } from './table';

const MB = 1024 * 1024;

/**
 * Used heap after a full collection, in bytes. The page's CDP session speaks to the main frame's
 * isolate only: the YouTube players are cross-site frames, which run in processes of their own.
 */
async function usedHeap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

export async function heapRows(browser: Browser, origin: string): Promise<BenchGroup> {
  const { context, page } = await phoneContext(browser);
  try {
    const cdp = await context.newCDPSession(page);
    await openHome(page, origin);
    // The home page prefetches the section modules right after it shows: let that settle.
    await page.waitForLoadState('networkidle');
    const homeBytes = await usedHeap(cdp);
    for (const section of SECTIONS) {
      await openSection(page, section);
      await page.waitForTimeout(500);
      await backHome(page);
    }
    await page.waitForTimeout(500);
    const visitedBytes = await usedHeap(cdp);
    const row = (figure: string, bytes: number, limitMb: number) => ({
      figure,
      target: `≤ ${limitMb} MB`,
      measured: `${(bytes / MB).toFixed(2)} MB`,
      ratio: ratioOf(bytes / MB, limitMb),
    });
    return {
      rows: [
        row('JS heap, home page shown', homeBytes, 4),
        row('JS heap, every section visited, home again', visitedBytes, 12),
      ],
      raw: { homeBytes, visitedBytes },
    };
  } finally {
    await context.close();
  }
}
