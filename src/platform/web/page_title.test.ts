/*
 * Feeds several counts to one title object in turn, so each step must first strip the prefix left
 * by the step before.
 */
import { createWebPageTitle } from './page_title';

describe('the page title', () => {
  it('starts with the count while there is one and goes back without it', () => {
    const doc = { title: 'Tallyward' };
    const title = createWebPageTitle(doc);
    const seen = [1, 2, 120, 0, 0].map((count) => {
      title.showCount(count);
      return doc.title;
    });
    expect(seen).toEqual([
      '(1) Tallyward',
      '(2) Tallyward',
      '(99+) Tallyward',
      'Tallyward',
      'Tallyward',
    ]);
  });
});
