import type { $Essential } from './essentials.records';
import type { $New } from './news.records';
import type { $TestYourself } from './test-yourself.records';
import type { $Video } from './videos.records';
import type { $Work } from './works.records';
import type { WS } from './ws';

/**
 * The process-wide holders of the run: the shared HTTP client, set before the first screen is
 * built, and the content, set once by the splash screen's load and only read after that.
 */
export class APP {
  static ws: WS | null = null;
  static testYourself: $TestYourself | null = null;
  static essentials: readonly $Essential[] | null = null;
  static works: readonly $Work[] | null = null;
  static videos: readonly $Video[] | null = null;
  static news: readonly $New[] | null = null;
}
