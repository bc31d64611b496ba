import {
  type ChatSettingsModel,
  type ChatTheme,
  type MediaAutoDownload,
  type MediaUploadQuality,
} from '../../../services/messaging/chat_settings_service';

/** An ordered key → label table of one picker. */
export type PickerOptions<K extends string = string> = readonly (readonly [
  key: K,
  label: string,
])[];

export const THEME_OPTIONS: PickerOptions<ChatTheme> = [
  ['system', 'System default'],
  ['light', 'Light'],
  ['dark', 'Dark'],
];
export const WALLPAPER_OPTIONS: PickerOptions = [
  ['default', 'Default'],
  ['plain', 'Plain'],
  ['dark', 'Dark'],
];
export const AUTO_DOWNLOAD_OPTIONS: PickerOptions<MediaAutoDownload> = [
  ['never', 'Never'],
  ['wifi', 'Wi-Fi only'],
  ['always', 'Wi-Fi and mobile data'],
];
export const UPLOAD_QUALITY_OPTIONS: PickerOptions<MediaUploadQuality> = [
  ['standard', 'Standard quality'],
  ['hd', 'HD quality'],
];

function labelOf(options: PickerOptions, key: string, fallback: string): string {
  return options.find(([option]) => option === key)?.[1] ?? fallback;
}

/** The subtitles of the four picker rows. */
export function chatSettingsSubtitles(model: ChatSettingsModel) {
  return {
    theme: labelOf(THEME_OPTIONS, model.theme, 'System default'),
    // Any stored text is shown as it is; only the default has a label.
    wallpaper: model.wallpaper === 'default' ? 'Default' : model.wallpaper,
    autoDownload: labelOf(AUTO_DOWNLOAD_OPTIONS, model.mediaAutoDownload, 'Wi-Fi only'),
    uploadQuality: labelOf(UPLOAD_QUALITY_OPTIONS, model.mediaUploadQuality, 'Standard quality'),
  };
}
