/*
 * Follows message notifications from their two sources, a push and the session's conversation
 * list, to what the fake notifications receive. The pure steps messageFromPush and
 * messageNotification are checked first, then MessageAlerts, which also weighs the app's lifecycle
 * state and the open conversation. After that come the stored previews choice and showMessagePush,
 * which gets nothing but the push data and finds the rest through the platform. List changes are
 * handled asynchronously, so those tests flush promises before looking at what was posted.
 */
import { ObservableValue } from '../../core/observable';
import { ChatConversation } from '../../models/messaging_models';
import { type LastMessage } from '../../models/last_message';
import { type AppLifecycleState } from '../../platform/app_lifecycle';
import { FakeNotifications, FakePreferences, installFakePlatform } from '../../platform/testing';
import { showMessagePush } from './message_push';
import { MessagePreviewsChoice } from './message_previews_choice';
import { flushPromises } from '../../testing/fake_timers';
import { MessageAlerts, messageFromPush, messageNotification } from './message_alerts';

/**
 * A complete group message whose values are all strings. The tests spread it and override single
 * fields, so each case differs from a valid push only in what it names.
 */
const PUSH = {
  type: 'chat_message',
  conversation_id: '12',
  message_id: '301',
  conversation_kind: 'group',
  conversation_title: 'Front desk',
  sender_name: 'Meera Nair',
  message_kind: 'text',
  preview: 'Who has the key?',
  created_at: '2027-01-01T09:00:00Z',
};

function setUp(state: AppLifecycleState = 'background', open: string | null = null) {
  const notifications = new FakeNotifications();
  // The alerts get functions that read this object at each call, so a test can change the
  // lifecycle state or the open conversation after the alerts are built.
  const world = { state, open, previews: true };
  const alerts = new MessageAlerts({
    notifications,
    lifecycle: () => world.state,
    openConversationId: () => world.open,
    previewsShown: async () => world.previews,
  });
  return { notifications, alerts, world };
}

describe('message notifications from pushes', () => {
  // Each row holds a name, the fields changed in PUSH, whether previews are on, and the expected
  // title and body. A group body starts with the sender's first name, while a direct one has the
  // text alone because the title already names the sender. For a file or voice note the kind takes
  // the place of the preview, so a file name sent by the server does not reach the notification.
  it.each([
    [
      'a group: its title, the sender first name and the text',
      {},
      true,
      ['Front desk', 'Meera: Who has the key?'],
    ],
    [
      'a direct conversation: the sender and the text',
      { conversation_kind: 'direct', conversation_title: 'Meera Nair' },
      true,
      ['Meera Nair', 'Who has the key?'],
    ],
    ['previews switched off by the person', {}, false, ['Front desk', 'Meera: New message']],
    [
      'previews withheld by the server',
      { preview: 'New message' },
      true,
      ['Front desk', 'Meera: New message'],
    ],
    [
      'a file: its kind, even where a server sent the name',
      { message_kind: 'file', preview: 'salaries-2026.pdf' },
      true,
      ['Front desk', 'Meera: File'],
    ],
    [
      'a voice note',
      { message_kind: 'voice', preview: '' },
      true,
      ['Front desk', 'Meera: Voice note'],
    ],
    [
      'no preview at all',
      { preview: '  ', message_kind: '' },
      true,
      ['Front desk', 'Meera: New message'],
    ],
  ] as [string, Partial<typeof PUSH>, boolean, string[]][])(
    '%s',
    (_case, patch, previews, [title, body]) => {
      const message = messageFromPush({ ...PUSH, ...patch });
      expect(message).not.toBeNull();
      // The whole object is compared, so an extra field would fail too. The id and the group both
      // carry the conversation id, and the tap target repeats the title and kind, taken from PUSH
      // where the row does not change them.
      expect(messageNotification(message!, previews)).toEqual({
        id: 'conversation-12',
        channel: 'messages',
        title,
        body,
        group: 'conversation-12',
        target: {
          route: 'Conversation',
          params: {
            conversationId: '12',
            title: patch.conversation_title ?? 'Front desk',
            kind: patch.conversation_kind ?? 'group',
          },
        },
      });
    },
  );

  // Two rows are call pushes and one is a chat message whose conversation id is only a space; with
  // no conversation to open, it gives null like the others.
  it.each([[{ type: 'incoming_call' }], [{ conversation_id: ' ' }], [{ type: 'call_cancelled' }]])(
    'ignores %j',
    (patch) => {
      expect(messageFromPush({ ...PUSH, ...patch })).toBeNull();
    },
  );

  it('shows while behind, grouped per conversation, and a tap target opens it; in front only the count', async () => {
    const { alerts, notifications, world } = setUp('background');
    expect(await alerts.pushed(PUSH)).toBe(true);
    // Both pushes belong to conversation 12 and so share one notification id: the second replaces
    // the first in shown, while posted keeps both.
    expect(await alerts.pushed({ ...PUSH, message_id: '302', preview: 'Found it' })).toBe(true);
    expect([...notifications.shown.values()].map((n) => n.body)).toEqual(['Meera: Found it']);
    world.state = 'active';
    // Conversation 13 arrives with the app in front, so nothing is posted for it.
    await alerts.pushed({ ...PUSH, conversation_id: '13' });
    world.state = 'inactive';
    // In the inactive state a message for the conversation on top of the screens is held back as
    // well.
    world.open = '14';
    await alerts.pushed({ ...PUSH, conversation_id: '14' });
    expect(notifications.posted.map((n) => n.id)).toEqual(['conversation-12', 'conversation-12']);
    world.open = null;
    // The same push is shown once conversation 14 is no longer open, which proves that the open
    // conversation held it back and not the inactive state.
    await alerts.pushed({ ...PUSH, conversation_id: '14' });
    expect(notifications.shown.has('conversation-14')).toBe(true);
    // Reading a conversation takes its notification away.
    await alerts.seen('14');
    expect(notifications.shown.has('conversation-14')).toBe(false);
  });
});

describe('counts and notifications from the conversation list', () => {
  // A last message from someone else; the id is what tells one message from the next, and a patch
  // can make it one of mine.
  const last = (id: string, patch: Partial<LastMessage> = {}): LastMessage => ({
    id,
    snippet: 'Hello',
    kind: 'text',
    senderName: 'Daniel Okafor',
    isMine: false,
    createdAt: new Date('2027-01-01T09:00:00Z'),
    ...patch,
  });

  it('tells only what arrived since the list it found, never one of mine, and stops when told', async () => {
    const { alerts, notifications } = setUp('background');
    // Null stands for a list not loaded yet, so the first real value becomes the starting point
    // and posts nothing, even with 2 already counted in conversation 1.
    const list = new ObservableValue<readonly ChatConversation[] | null>(null);
    const stop = alerts.follow({ conversations: list });
    // The sign-in's first list is what was already there.
    list.value = [
      new ChatConversation('1', 'Daniel Okafor', 2, 'direct', last('10')),
      new ChatConversation('2', 'Front desk', 0, 'group', null),
    ];
    // Conversation 1 goes from 2 to 3 with message 11 after 10, so it is told. Conversation 2 has
    // a new last message, but it is mine. Conversation 3 is new with a count of 1 and no last
    // message, so its body falls back to New message.
    list.value = [
      new ChatConversation(
        '1',
        'Daniel Okafor',
        3,
        'direct',
        last('11', { snippet: 'Are you in?' }),
      ),
      new ChatConversation('2', 'Front desk', 0, 'group', last('12', { isMine: true })),
      new ChatConversation('3', 'Meera Nair', 1, 'direct', null),
    ];
    // The previews choice is given as a promise, so the notifications are not posted within the
    // assignment to the list.
    await flushPromises();
    expect(notifications.posted.map((n) => [n.title, n.body])).toEqual([
      ['Daniel Okafor', 'Are you in?'],
      ['Meera Nair', 'New message'],
    ]);
    stop();
    // The count rises again with a new message, which would be told if the alerts still followed;
    // the number posted stays at 2.
    list.value = [new ChatConversation('1', 'Daniel Okafor', 4, 'direct', last('13'))];
    await flushPromises();
    expect(notifications.posted).toHaveLength(2);
    expect(list.listenerCount).toBe(0);
  });

  it('takes the list it finds as what was there, and a forgotten list as a new start', async () => {
    const { alerts, notifications } = setUp('background');
    // Here the list already has a value when following starts, so that value is the starting
    // point.
    const list = new ObservableValue<readonly ChatConversation[] | null>([
      new ChatConversation('1', 'Daniel Okafor', 2, 'direct', last('10')),
    ]);
    alerts.follow({ conversations: list });
    // Going back to null forgets the starting point. The next list rises from 2 to 5 with a new
    // message, yet it is taken as a fresh start and posts nothing.
    list.value = null;
    list.value = [new ChatConversation('1', 'Daniel Okafor', 5, 'direct', last('14'))];
    await flushPromises();
    expect(notifications.posted).toEqual([]);
    // Ending the alerts removes the listener without the stop function that follow() returned.
    alerts.end();
    expect(list.listenerCount).toBe(0);
  });
});

describe('the previews choice', () => {
  it('shows previews unless this staff member switched them off', async () => {
    const preferences = new FakePreferences();
    let staffId: string | null = '7';
    const choice = new MessagePreviewsChoice(preferences, { staffId: async () => staffId });
    expect(await choice.shown()).toBe(true);
    await choice.setShown(false);
    expect(await choice.shown()).toBe(false);
    // The choice is kept per staff member: 8 has stored nothing and gets the default of true,
    // although 7 switched previews off.
    staffId = '8';
    expect(await choice.shown()).toBe(true);
    staffId = null;
    // Without a staff id the choice has no key to go under, so only the entry of staff member 7
    // remains.
    await choice.setShown(false);
    expect([...preferences.values.keys()]).toEqual(['message_previews_shown_7']);
  });
});

describe('a message push while the app is not in front', () => {
  it('shows in the Messages channel with previews as the staff member chose; other pushes show nothing', async () => {
    const fakes = installFakePlatform();
    // The staff id is put straight into the secure store, because showMessagePush has no session
    // to take it from.
    fakes.secureStore.values.set('staff_id', '7');
    await showMessagePush(PUSH);
    await showMessagePush({ type: 'incoming_call', call_id: '1' });
    // Set between two pushes to show that the choice is read for each push: conversation 12 came
    // with its text, and 13 comes with New message.
    fakes.preferences.values.set('message_previews_shown_7', false);
    await showMessagePush({ ...PUSH, conversation_id: '13' });
    expect(fakes.notifications.posted.map((n) => [n.id, n.channel, n.body])).toEqual([
      ['conversation-12', 'messages', 'Meera: Who has the key?'],
      ['conversation-13', 'messages', 'Meera: New message'],
    ]);
    // Three pushes came in but only two were messages, so the call push did not set up the
    // channels either.
    expect(fakes.notifications.channelsEnsured).toBe(2);
  });
});
