/*
 * Drives the web notifications through a fake page API that is passed in, so no real browser
 * permission or pop-up is involved. The fake records each notification it constructs and counts
 * permission questions, and the tests compare those records with what the adapter returned.
 * Between them the cases cover the granted path through to a click, the two states that show
 * nothing, and a page with no API.
 */
import { type BrowserNotificationApi, createWebNotifications } from './notifications';

/** A stand-in for the page's `Notification` with the browser's surface. */
function browser(permission: 'default' | 'granted' | 'denied', answer = permission) {
  // Holds the same entry objects the fake instances change, in order of creation, so a later
  // `close()` is visible here.
  const made: { title: string; tag?: string; body?: string; closed: boolean; click(): void }[] = [];
  let asked = 0;
  class Page {
    static permission = permission;
    static async requestPermission() {
      asked += 1;
      // Updated before the answer is returned, as the adapter reads this field again on its next
      // call to decide whether to ask.
      Page.permission = answer;
      return answer;
    }
    onclick: ((event: Event) => void) | null = null;
    private readonly entry;
    constructor(title: string, options: { body?: string; tag?: string } = {}) {
      // Looks up `onclick` at the moment of the click, because the adapter assigns the handler
      // only after construction.
      this.entry = { title, ...options, closed: false, click: () => this.onclick?.({} as Event) };
      made.push(this.entry);
    }
    close() {
      this.entry.closed = true;
    }
  }
  // `asked` is handed out as a function since the plain number would be copied at 0 and never
  // move.
  return { api: Page as unknown as BrowserNotificationApi, made, asked: () => asked };
}

describe('web notifications', () => {
  it('asks once while undecided, shows under the conversation tag, and a click focuses and opens', async () => {
    const page = browser('default', 'granted');
    let focused = 0;
    const notifications = createWebNotifications(
      () => page.api,
      () => (focused += 1),
    );
    expect(await notifications.permission()).toBe('undetermined');
    expect(await notifications.requestPermission()).toBe('granted');
    expect(await notifications.requestPermission()).toBe('granted');
    // Two requests but one question: the second finds `granted` already set and returns without
    // asking.
    expect(page.asked()).toBe(1);
    const opened: unknown[] = [];
    notifications.onOpen((target) => opened.push(target));
    const target = { route: 'Conversation', params: { conversationId: '4' } };
    await notifications.show({
      id: 'm-4',
      channel: 'messages',
      title: 'Daniel Okafor',
      body: 'On my way',
      group: 'conversation-4',
      target,
    });
    // Repeats the id `m-4`, which makes the adapter close the first notification before
    // constructing this one.
    await notifications.show({
      id: 'm-4',
      channel: 'messages',
      title: 'Daniel Okafor',
      body: '2 new messages',
      group: 'conversation-4',
      target,
    });
    expect(page.made.map((n) => [n.tag, n.body, n.closed])).toEqual([
      ['conversation-4', 'On my way', true],
      ['conversation-4', '2 new messages', false],
    ]);
    // Index 1 is the newer notification, the one still open.
    page.made[1]?.click();
    expect([focused, opened]).toEqual([1, [target]]);
  });

  it.each([
    ['denied', 'denied'],
    ['default', 'undetermined'],
  ] as const)('shows nothing while the permission is %s', async (state, read) => {
    const page = browser(state);
    const notifications = createWebNotifications(() => page.api);
    expect(await notifications.permission()).toBe(read);
    expect(
      await notifications.show({ id: 'x', channel: 'calls', title: 'Missed call', body: '' }),
    ).toBe(false);
    // A false result alone could hide a notification that was still constructed, so the record is
    // checked too.
    expect(page.made).toEqual([]);
  });

  it('answers denied in a browser without notifications', async () => {
    const notifications = createWebNotifications(() => null);
    expect(await notifications.requestPermission()).toBe('denied');
    expect(await notifications.takeLaunchTarget()).toBeNull();
  });
});
