import type { $New } from '../../sources/news.records';

/** How a news item is shown: a player, a linked article, or a plain picture with its caption. */
export type NewsCard = 'video' | 'article' | 'plain';

/** Tested in this order; the source is compared exactly. */
export function newsCardOf(item: Pick<$New, 'isVideo' | 'isNews'>): NewsCard {
  if (item.isVideo) return 'video';
  if (item.isNews) return 'article';
  return 'plain';
}
