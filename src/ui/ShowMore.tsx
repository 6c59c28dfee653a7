import { useState, type ReactNode } from 'react';

import { Button } from './Button';

/** How many rows a long list draws at first, and how many more each press adds. */
export const listPageSize = 10;

export type ListPage = { count: number; hasMore: boolean; showMore: () => void };

/**
 * A long list draws its first page only and "Daha fazla goster" adds the next one. Every tab is one
 * scrolling page, so thousands of rows drawn at once would cost seconds on each visit and make
 * every keystroke on the page lay them all out again.
 */
export function useListPage(total: number, options: { atLeast?: number; pageSize?: number } = {}): ListPage {
  const { atLeast = 0, pageSize = listPageSize } = options;
  const [pages, setPages] = useState(1);
  const count = Math.min(total, Math.max(pages * pageSize, atLeast));
  return { count, hasMore: count < total, showMore: () => setPages((p) => p + 1) };
}

export function ShowMoreButton({ page, testID }: { page: ListPage; testID: string }) {
  if (!page.hasMore) return null;
  return <Button label="Daha fazla goster" variant="outline" small onPress={page.showMore} testID={testID} />;
}

/** The rows of a plain list a page at a time; `children` draws one item, with its key. */
export function PagedRows<T>({
  items,
  testID,
  children,
}: {
  items: readonly T[];
  testID: string;
  children: (item: T) => ReactNode;
}) {
  const page = useListPage(items.length);
  return (
    <>
      {items.slice(0, page.count).map(children)}
      <ShowMoreButton page={page} testID={testID} />
    </>
  );
}
