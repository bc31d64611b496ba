/*
 * Holds the chat preferences for the settings page, starting from the defaults and replacing them
 * once the store has loaded. Pickers and switches both end in `_update`, which changes the
 * snapshot first and then saves the complete model. The picker is passed in as a function, so this
 * class needs no UI to run.
 */
import {
  type ChatSettingsFields,
  type ChatSettingsModel,
  DEFAULT_CHAT_SETTINGS,
} from '../../../services/messaging/chat_settings_service';
import { ScreenState } from '../../../ui/screen_state';
import {
  AUTO_DOWNLOAD_OPTIONS,
  type PickerOptions,
  THEME_OPTIONS,
  UPLOAD_QUALITY_OPTIONS,
  WALLPAPER_OPTIONS,
} from './chats_settings_rules';

/** What the screen needs of the chat preferences. */
export interface ChatSettingsStore {
  load(): Promise<ChatSettingsModel>;
  /**
   * Takes the complete model, so callers must build it from the latest one or they would write old
   * values back.
   */
  save(model: ChatSettingsModel): Promise<void>;
}

export interface ChatsSettingsDeps {
  settings: ChatSettingsStore;
  /** A picker dialog: the chosen key, undefined when dismissed. */
  pick: <K extends string>(
    current: string,
    options: PickerOptions<K>,
    title: string,
  ) => Promise<K | undefined>;
}

/**
 * While `loading` is true, `model` is the defaults and not what is stored.
 */
export interface ChatsSettingsSnapshot {
  model: ChatSettingsModel;
  loading: boolean;
}

/**
 * These names must match model fields, since `setSwitch` uses them as keys for `copyWith`.
 */
type Switch = 'enterIsSend' | 'spellCheck' | 'replaceTextWithEmoji';

/** The chat preferences: shown at once, each change stored as it is made. */
export class ChatsSettingsState extends ScreenState<ChatsSettingsSnapshot> {
  private readonly _deps: ChatsSettingsDeps;

  constructor(deps: ChatsSettingsDeps) {
    super({ model: DEFAULT_CHAT_SETTINGS, loading: true });
    this._deps = deps;
  }

  protected override onStart(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    const model = await this._deps.settings.load();
    // The page may have closed while the load was running.
    if (this.mounted) this.setState({ model, loading: false });
  }

  /** Shows the new choice at once, then stores it (saves run one after another). */
  _update(model: ChatSettingsModel): Promise<void> {
    // Must come before the save: a second quick change then copies from this model and keeps the
    // first one.
    this.setState({ model });
    return this._deps.settings.save(model);
  }

  private async _pick<K extends string>(
    current: string,
    options: PickerOptions<K>,
    title: string,
    apply: (key: K) => Partial<ChatSettingsFields>,
  ): Promise<void> {
    const key = await this._deps.pick(current, options, title);
    if (key === undefined || !this.mounted) return;
    // Reads the model again after the dialog closes, so a change made in the meantime isn't
    // overwritten by the one from before it opened.
    await this._update(this.state.model.copyWith(apply(key)));
  }

  pickTheme(): Promise<void> {
    return this._pick(this.state.model.theme, THEME_OPTIONS, 'Theme', (key) => ({
      theme: key,
    }));
  }

  pickWallpaper(): Promise<void> {
    return this._pick(this.state.model.wallpaper, WALLPAPER_OPTIONS, 'Wallpaper', (key) => ({
      wallpaper: key,
    }));
  }

  pickAutoDownload(): Promise<void> {
    return this._pick(
      this.state.model.mediaAutoDownload,
      AUTO_DOWNLOAD_OPTIONS,
      'Media auto-download',
      (key) => ({ mediaAutoDownload: key }),
    );
  }

  pickUploadQuality(): Promise<void> {
    return this._pick(
      this.state.model.mediaUploadQuality,
      UPLOAD_QUALITY_OPTIONS,
      'Media upload quality',
      (key) => ({ mediaUploadQuality: key }),
    );
  }

  setSwitch(name: Switch, value: boolean): Promise<void> {
    return this._update(this.state.model.copyWith({ [name]: value }));
  }
}
