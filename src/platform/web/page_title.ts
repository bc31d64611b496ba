import { type PageTitle } from '../page_title';

const COUNT_PREFIX = /^\(\d+\+?\) /;

/** The browser tab's title carries the count, so it shows while the page is behind. */
export function createWebPageTitle(
  doc: { title: string } | undefined = globalThis.document,
): PageTitle {
  return {
    showCount(count) {
      if (!doc) return;
      const base = doc.title.replace(COUNT_PREFIX, '');
      doc.title = count > 0 ? `(${count > 99 ? '99+' : count}) ${base}` : base;
    },
  } satisfies PageTitle;
}
