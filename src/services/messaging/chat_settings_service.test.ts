/*
 * Checks how the chat preferences are loaded from and saved to a preference store, using a fake
 * one that can be seeded with values or told to fail. Each test builds its own store, but
 * announcements go through one process-wide observable, which is therefore put back to the
 * defaults before each test. Raw store contents are checked beside the loaded model, so the stored
 * key names are covered too.
 */
import { FakePreferences } from '../../platform/testing';
import {
  type ChatSettingsModel,
  ChatSettingsService,
  chatSettingsChanges,
  DEFAULT_CHAT_SETTINGS,
} from './chat_settings_service';

describe('ChatSettingsService', () => {
  beforeEach(() => {
    chatSettingsChanges.value = DEFAULT_CHAT_SETTINGS;
  });

  it('reads the defaults from an empty store and falls back on unknown or mistyped values', async () => {
    expect(
      (await new ChatSettingsService({ preferences: new FakePreferences() }).load()).fields(),
    ).toEqual({
      theme: 'system',
      wallpaper: 'default',
      mediaUploadQuality: 'standard',
      mediaAutoDownload: 'wifi',
      spellCheck: true,
      replaceTextWithEmoji: true,
      enterIsSend: true,
    });
    // Three values cannot be used: "sepia" and "sometimes" are outside their lists, and "no" is
    // text under a boolean key. "stars" passes because wallpaper names are not checked against a
    // list.
    const odd = new FakePreferences({
      chat_theme: 'sepia',
      chat_wallpaper: 'stars',
      chat_media_quality: 'hd',
      chat_auto_download: 'sometimes',
      chat_spell_check: 'no',
      chat_enter_is_send: false,
    });
    const loaded = await new ChatSettingsService({ preferences: odd }).load();
    expect(loaded.fields()).toMatchObject({
      theme: 'system',
      wallpaper: 'stars',
      mediaUploadQuality: 'hd',
      mediaAutoDownload: 'wifi',
      spellCheck: true,
      enterIsSend: false,
    });
    expect(chatSettingsChanges.value).toBe(DEFAULT_CHAT_SETTINGS); // load announces nothing
  });

  it('gives the defaults when the store fails', async () => {
    // The stored false differs from the default, so a load that got past the failing read would be
    // noticed.
    const broken = new FakePreferences({ chat_enter_is_send: false });
    broken.failures.failAlways('get');
    expect(await new ChatSettingsService({ preferences: broken }).load()).toBe(
      DEFAULT_CHAT_SETTINGS,
    );
  });

  it('saves every key, announces the model, and a later load reads it back', async () => {
    const preferences = new FakePreferences();
    const service = new ChatSettingsService({ preferences });
    const seen: ChatSettingsModel[] = [];
    const stop = ChatSettingsService.changes.subscribe((model) => seen.push(model));
    const model = DEFAULT_CHAT_SETTINGS.copyWith({ theme: 'dark', enterIsSend: false });
    await service.save(model);
    stop();
    expect(seen).toEqual([model]);
    // Compares the whole store, so a missing, extra or renamed key fails here.
    expect(Object.fromEntries(preferences.values)).toEqual({
      chat_theme: 'dark',
      chat_wallpaper: 'default',
      chat_media_quality: 'standard',
      chat_auto_download: 'wifi',
      chat_spell_check: true,
      chat_replace_emoji: true,
      chat_enter_is_send: false,
    });
    expect((await service.load()).fields()).toEqual(model.fields());
  });

  it('stops at a failed write without announcing, and runs saves one after another', async () => {
    const preferences = new FakePreferences();
    const service = new ChatSettingsService({ preferences });
    // Only the first write fails, and the empty store below shows that the later keys were not
    // tried.
    preferences.failures.failNext('set');
    await service.save(DEFAULT_CHAT_SETTINGS.copyWith({ theme: 'light' }));
    expect(chatSettingsChanges.value).toBe(DEFAULT_CHAT_SETTINGS);
    expect(preferences.values.size).toBe(0);

    // The two models differ in an early key and in the last one written, so interleaved saves
    // could leave a mixture that the checks below would catch.
    const first = DEFAULT_CHAT_SETTINGS.copyWith({ enterIsSend: false, wallpaper: 'plain' });
    const second = DEFAULT_CHAT_SETTINGS.copyWith({ enterIsSend: true, wallpaper: 'dark' });
    await Promise.all([service.save(first), service.save(second)]);
    expect(chatSettingsChanges.value).toBe(second);
    expect(preferences.values.get('chat_wallpaper')).toBe('dark');
    expect(preferences.values.get('chat_enter_is_send')).toBe(true);
  });
});
