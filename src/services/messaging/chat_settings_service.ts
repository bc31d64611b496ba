/*
 * Keeps the user's chat preferences as separate entries in the preference store and turns them
 * into an immutable model. A load reads key by key and replaces missing or unknown values with
 * defaults, without telling subscribers. A save waits its turn behind earlier saves, writes each
 * key and only then publishes the model through a module-level observable. The lock and that
 * observable are shared by every service instance, so it does not matter which instance a screen
 * uses.
 */
import { KeyedLock } from '../../core/keyed_lock';
import { debugLog } from '../../core/log';
import { ObservableValue } from '../../core/observable';
import { type Preferences } from '../../platform/preferences';
import { platform } from '../../platform/registry';

export type ChatTheme = 'system' | 'light' | 'dark';
export type MediaUploadQuality = 'standard' | 'hd';
export type MediaAutoDownload = 'never' | 'wifi' | 'always';

/**
 * The plain shape behind the model, the changes given to `copyWith` and the key table; a field
 * added here must also get a key, a default, a read and a write.
 */
export interface ChatSettingsFields {
  theme: ChatTheme;
  /**
   * Free text: unlike the theme, a stored name is not checked on load.
   */
  wallpaper: string;
  mediaUploadQuality: MediaUploadQuality;
  mediaAutoDownload: MediaAutoDownload;
  spellCheck: boolean;
  replaceTextWithEmoji: boolean;
  enterIsSend: boolean;
}

/**
 * The `satisfies` clause makes the compiler demand a key for each field. The strings name data
 * already stored, so changing one makes `load` miss the earlier value and give the default.
 */
export const CHAT_SETTINGS_KEYS = {
  theme: 'chat_theme',
  wallpaper: 'chat_wallpaper',
  mediaUploadQuality: 'chat_media_quality',
  mediaAutoDownload: 'chat_auto_download',
  spellCheck: 'chat_spell_check',
  replaceTextWithEmoji: 'chat_replace_emoji',
  enterIsSend: 'chat_enter_is_send',
} as const satisfies Record<keyof ChatSettingsFields, string>;

/**
 * Runtime lists for checking stored text, since the union types do not exist at run time. The
 * compiler rejects a wrong entry but not a forgotten one: a value missing here could be saved, yet
 * would load as the fallback.
 */
const THEMES: readonly ChatTheme[] = ['system', 'light', 'dark'];
const QUALITIES: readonly MediaUploadQuality[] = ['standard', 'hd'];
const DOWNLOADS: readonly MediaAutoDownload[] = ['never', 'wifi', 'always'];

/** The user's chat preferences; immutable, changed by `copyWith`. */
export class ChatSettingsModel implements ChatSettingsFields {
  readonly theme: ChatTheme;
  readonly wallpaper: string;
  readonly mediaUploadQuality: MediaUploadQuality;
  readonly mediaAutoDownload: MediaAutoDownload;
  readonly spellCheck: boolean;
  readonly replaceTextWithEmoji: boolean;
  readonly enterIsSend: boolean;

  /**
   * Only null and undefined give way to a default, so an explicit false or an empty wallpaper name
   * is kept.
   */
  constructor(fields: Partial<ChatSettingsFields> = {}) {
    this.theme = fields.theme ?? 'system';
    this.wallpaper = fields.wallpaper ?? 'default';
    this.mediaUploadQuality = fields.mediaUploadQuality ?? 'standard';
    this.mediaAutoDownload = fields.mediaAutoDownload ?? 'wifi';
    this.spellCheck = fields.spellCheck ?? true;
    this.replaceTextWithEmoji = fields.replaceTextWithEmoji ?? true;
    this.enterIsSend = fields.enterIsSend ?? true;
  }

  /**
   * Changes are laid over the current fields, and the constructor then fills gaps. A change
   * explicitly set to undefined therefore gives the default, not the current value.
   */
  copyWith(changes: Partial<ChatSettingsFields>): ChatSettingsModel {
    return new ChatSettingsModel({ ...this.fields(), ...changes });
  }

  fields(): ChatSettingsFields {
    return {
      theme: this.theme,
      wallpaper: this.wallpaper,
      mediaUploadQuality: this.mediaUploadQuality,
      mediaAutoDownload: this.mediaAutoDownload,
      spellCheck: this.spellCheck,
      replaceTextWithEmoji: this.replaceTextWithEmoji,
      enterIsSend: this.enterIsSend,
    };
  }
}

/** The model with every default: the first value of `changes` and the fallback of `load`. */
export const DEFAULT_CHAT_SETTINGS = new ChatSettingsModel();

/** The last saved chat preferences, for the whole process. */
export const chatSettingsChanges = new ObservableValue<ChatSettingsModel>(DEFAULT_CHAT_SETTINGS);

// Saves run one after another, so the last one asked for is the one stored.
const saves = new KeyedLock();

export interface ChatSettingsDeps {
  preferences?: Preferences;
}

/**
 * Loads and saves the chat preferences (kept only on this phone) and
 * announces every saved model through `changes`. Never fails.
 */
export class ChatSettingsService {
  /**
   * The same observable as the instance getter, for subscribers that have no service at hand.
   */
  static readonly changes = chatSettingsChanges;
  private readonly _deps: ChatSettingsDeps;

  constructor(deps: ChatSettingsDeps = {}) {
    this._deps = deps;
  }

  get changes(): ObservableValue<ChatSettingsModel> {
    return chatSettingsChanges;
  }

  /**
   * Returns the matching list entry, which already has the narrow type, so no cast is needed. Null
   * matches nothing: with `THEMES`, both null and "sepia" give "system".
   */
  static _oneOf<T extends string>(value: string | null, allowed: readonly T[], fallback: T): T {
    return allowed.find((entry) => entry === value) ?? fallback;
  }

  async load(): Promise<ChatSettingsModel> {
    try {
      const store = this._preferences();
      const text = (key: string) => store.getString(key);
      // Only a missing flag becomes true; a stored false stays false.
      const flag = async (key: string) => (await store.getBool(key)) ?? true;
      const k = CHAT_SETTINGS_KEYS;
      return new ChatSettingsModel({
        theme: ChatSettingsService._oneOf(await text(k.theme), THEMES, 'system'),
        wallpaper: (await text(k.wallpaper)) ?? 'default',
        mediaUploadQuality: ChatSettingsService._oneOf(
          await text(k.mediaUploadQuality),
          QUALITIES,
          'standard',
        ),
        mediaAutoDownload: ChatSettingsService._oneOf(
          await text(k.mediaAutoDownload),
          DOWNLOADS,
          'wifi',
        ),
        spellCheck: await flag(k.spellCheck),
        replaceTextWithEmoji: await flag(k.replaceTextWithEmoji),
        enterIsSend: await flag(k.enterIsSend),
      });
    } catch (error) {
      debugLog(`chat settings not loaded, using defaults: ${String(error)}`);
      // One failed read discards the values already read, so the result is never half stored and
      // half default because of an error.
      return DEFAULT_CHAT_SETTINGS;
    }
  }

  /** Writes every key in order, then announces the model; a failed write stops there. */
  save(model: ChatSettingsModel): Promise<void> {
    // The fixed lock name puts saves from all instances in one queue. Errors are caught inside the
    // queued task, so the promise resolves even when a write failed.
    return saves.run('chat_settings', async () => {
      try {
        const store = this._preferences();
        const k = CHAT_SETTINGS_KEYS;
        await store.setString(k.theme, model.theme);
        await store.setString(k.wallpaper, model.wallpaper);
        await store.setString(k.mediaUploadQuality, model.mediaUploadQuality);
        await store.setString(k.mediaAutoDownload, model.mediaAutoDownload);
        await store.setBool(k.spellCheck, model.spellCheck);
        await store.setBool(k.replaceTextWithEmoji, model.replaceTextWithEmoji);
        await store.setBool(k.enterIsSend, model.enterIsSend);
      } catch (error) {
        debugLog(`chat settings not saved: ${String(error)}`);
        // Leaves before the announcement. Keys written before the failure keep their new values;
        // nothing is rolled back.
        return;
      }
      // Set after the last write, so subscribers hear only of models that were stored in full.
      chatSettingsChanges.value = model;
    });
  }

  /**
   * Looked up at each use, not in the constructor, so a service can be built before the platform
   * is ready. Both callers call it inside their try block, where a failure is handled like a
   * failed read or write.
   */
  private _preferences(): Preferences {
    return this._deps.preferences ?? platform().preferences;
  }
}
