/*
 * Runs the chat preferences state against a real settings service over fake preferences, with a
 * scripted picker in place of the dialog. The tests cover what stored values look like as
 * subtitles, what a pick or a switch writes, and how a change spreads through the shared
 * `chatSettingsChanges` value. The last test uses a test server and a real conversation to show
 * that the change arrives there. Since `chatSettingsChanges` outlives a single test, it is reset
 * before each one.
 */
import { ChatContact } from '../../../models/messaging_models';
import { FakePreferences, installFakePlatform } from '../../../platform/testing';
import {
  CHAT_SETTINGS_KEYS,
  chatSettingsChanges,
  ChatSettingsService,
  DEFAULT_CHAT_SETTINGS,
} from '../../../services/messaging/chat_settings_service';
import { messagingSession } from '../../../testing/messaging_office';
import { until } from '../../../testing/until';
import { ASHA, startTestServer } from '../../../../server/src/testing/test_server';
import { chatSettingsSubtitles, type PickerOptions } from './chats_settings_rules';
import { type ChatsSettingsDeps, ChatsSettingsState } from './chats_settings_state';
import { ConversationState } from '../conversation/conversation_state';

/**
 * One call to the scripted picker, recorded so that a test can check the current value, the
 * offered keys and the title.
 */
interface Asked {
  current: string;
  keys: string[];
  title: string;
}

describe('ChatsSettingsState', () => {
  let asked: Asked[];
  // The key that the next picker returns; undefined stands for a dismissal.
  let answer: string | undefined;
  // Each state a test opens is listed here, so that `afterEach` disposes it even when an
  // expectation fails.
  const screens: ChatsSettingsState[] = [];

  async function open(stored: Record<string, string | boolean> = {}) {
    const preferences = new FakePreferences(stored);
    const pick: ChatsSettingsDeps['pick'] = async <K extends string>(
      current: string,
      options: PickerOptions<K>,
      title: string,
    ) => {
      asked.push({ current, keys: options.map(([key]) => key), title });
      // An answer is returned just when it is among the offered options. With 'light' set, the
      // theme picker returns 'light', while a picker without that key would act as dismissed.
      return options.find(([key]) => key === answer)?.[0];
    };
    const state = new ChatsSettingsState({
      settings: new ChatSettingsService({ preferences }),
      pick,
    });
    screens.push(state);
    // Before `start` the state holds the shared default object itself, hence `toBe` and not
    // `toEqual`.
    expect(state.state.model).toBe(DEFAULT_CHAT_SETTINGS);
    state.start();
    await until(() => !state.state.loading);
    return { state, preferences };
  }

  beforeEach(() => {
    asked = [];
    answer = undefined;
    chatSettingsChanges.value = DEFAULT_CHAT_SETTINGS;
  });
  afterEach(() => {
    // `splice(0)` empties the list while handing over its items, so no state is disposed a second
    // time after the next test.
    for (const state of screens.splice(0)) state.dispose();
  });

  it.each([
    [{}, ['System default', 'Default', 'Wi-Fi only', 'Standard quality']],
    [
      { chat_theme: 'blue', chat_auto_download: 'sometimes', chat_wallpaper: 'plain' },
      ['System default', 'plain', 'Wi-Fi only', 'Standard quality'],
    ],
    [
      { chat_theme: 'dark', chat_auto_download: 'always', chat_media_quality: 'hd' },
      ['Dark', 'Default', 'Wi-Fi and mobile data', 'HD quality'],
    ],
  ])('reads %j as %j', async (stored, subtitles) => {
    // In the second case 'blue' and 'sometimes' are not known keys and end up as the default
    // labels, while the wallpaper 'plain' is shown as stored, in lower case.
    const { state } = await open(stored);
    const shown = chatSettingsSubtitles(state.state.model);
    expect([shown.theme, shown.wallpaper, shown.autoDownload, shown.uploadQuality]).toEqual(
      subtitles,
    );
  });

  it('starts with all three switches on', async () => {
    const { model } = (await open()).state.state;
    expect([model.enterIsSend, model.spellCheck, model.replaceTextWithEmoji]).toEqual([
      true,
      true,
      true,
    ]);
  });

  it('changes nothing when a picker is dismissed, and stores the chosen key', async () => {
    const { state, preferences } = await open({ chat_wallpaper: 'plain' });
    await state.pickWallpaper();
    expect(asked).toEqual([
      { current: 'plain', keys: ['default', 'plain', 'dark'], title: 'Wallpaper' },
    ]);
    expect(state.state.model.wallpaper).toBe('plain');
    // Still the single key it was opened with: a dismissed picker must not write the defaults out
    // to storage.
    expect([...preferences.values.keys()]).toEqual(['chat_wallpaper']);

    answer = 'light';
    await state.pickTheme();
    expect(state.state.model.theme).toBe('light');
    expect(preferences.values.get(CHAT_SETTINGS_KEYS.theme)).toBe('light');
    // Saving the theme must leave the earlier wallpaper alone, as the whole model is saved and not
    // just the changed field.
    expect(preferences.values.get(CHAT_SETTINGS_KEYS.wallpaper)).toBe('plain');
    expect(asked.map((a) => a.title)).toEqual(['Wallpaper', 'Theme']);

    answer = 'never';
    await state.pickAutoDownload();
    answer = 'hd';
    await state.pickUploadQuality();
    // The first two entries are the wallpaper and theme pickers checked above.
    expect(asked.slice(2)).toEqual([
      { current: 'wifi', keys: ['never', 'wifi', 'always'], title: 'Media auto-download' },
      { current: 'standard', keys: ['standard', 'hd'], title: 'Media upload quality' },
    ]);
    expect(preferences.values.get(CHAT_SETTINGS_KEYS.mediaAutoDownload)).toBe('never');
    expect(preferences.values.get(CHAT_SETTINGS_KEYS.mediaUploadQuality)).toBe('hd');
  });

  it('announces "Enter is send" to open conversations, and quick toggles store the last one', async () => {
    const { state, preferences } = await open();
    const seen: boolean[] = [];
    const stop = chatSettingsChanges.subscribe(() =>
      seen.push(chatSettingsChanges.value.enterIsSend),
    );
    await state.setSwitch('enterIsSend', false);
    // Exactly one announcement for one save.
    expect(seen).toEqual([false]);
    expect(chatSettingsChanges.value.enterIsSend).toBe(false);

    // Shown at once; the saves run one after another, the last one wins.
    const saves = [true, false, true].map((value) => state.setSwitch('spellCheck', value));
    // Checked before the saves are awaited: each call updates the snapshot synchronously, so the
    // third value, true, is already shown.
    expect(state.state.model.spellCheck).toBe(true);
    await Promise.all(saves);
    expect(preferences.values.get(CHAT_SETTINGS_KEYS.spellCheck)).toBe(true);
    expect(chatSettingsChanges.value.spellCheck).toBe(true);
    stop();
  });

  it('turns "Enter is send" off in a conversation that is open', async () => {
    const server = await startTestServer();
    const fakes = installFakePlatform();
    try {
      // The conversation and the settings page below get separate service objects over the same
      // preferences, so the change can't reach the conversation through a common service instance.
      const asha = await messagingSession(server, ASHA);
      const daniel = (await asha.messaging.fetchDirectory()).find(
        (c) => c.name === 'Daniel Okafor',
      )!;
      const conversationId = await asha.messaging.openConversationWith(daniel);
      const conversation = new ConversationState({
        messaging: asha.messaging,
        realtime: asha.realtime,
        outbox: asha.family.outbox,
        conversationId,
        contact: new ChatContact({ ...daniel }),
        isGroup: false,
        notify: () => {},
        chatSettings: new ChatSettingsService({ preferences: fakes.preferences }),
      });
      conversation.start();
      await until(() => !conversation.state.loading);
      expect(conversation.state.enterIsSend).toBe(true);
      const settings = new ChatsSettingsState({
        settings: new ChatSettingsService({ preferences: fakes.preferences }),
        pick: async () => undefined,
      });
      // Leaves the disposal to `afterEach`; the conversation is disposed by hand because it isn't
      // in this list.
      screens.push(settings);
      settings.start();
      await until(() => !settings.state.loading);
      await settings.setSwitch('enterIsSend', false);
      expect(conversation.state.enterIsSend).toBe(false);
      conversation.dispose();
    } finally {
      await server.close();
    }
  });
});
