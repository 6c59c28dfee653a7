import { useState } from 'react';

import { Button } from './Button';

/** How many rows a long list draws at first, and how many more each press adds. */
export const listPageSize = 20;

export type ListPage = { count: number; hasMore: boolean; showMore: () => void };

/**
 * A long list draws its first page only and "Daha fazla goster" adds the next one. Every tab is one
 * scrolling page, so thousands of rows drawn at once would cost seconds on each visit and make
 * every keystroke on the page lay them all out again.
 */
export function useListPage(total: number, pageSize = listPageSize): ListPage {
  const [pages, setPages] = useState(1);
  const count = Math.min(total, pages * pageSize);
  return { count, hasMore: count < total, showMore: () => setPages((p) => p + 1) };
}

export function ShowMoreButton({ page, testID }: { page: ListPage; testID: string }) {
  if (!page.hasMore) return null;
  return <Button label="Daha fazla goster" variant="outline" small onPress={page.showMore} testID={testID} />;
}
