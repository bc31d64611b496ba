/*
 * Shows the theme sheet, the sign-out question and the information dialog of the settings through
 * the shared overlays. Each opener passes a render function that receives close, and awaits the
 * overlay. The theme sheet writes the choice into the settings service itself, while the sign-out
 * question only returns the answer and leaves the sign-out to its caller.
 */
import { Button, Dialog, List, Text } from 'react-native-paper';

import { type ThemeMode } from '../../core/theme_mode';
import { type AppSettingsService } from '../../services/app_settings_service';
import { showBottomSheet, showDialog } from '../../ui/overlays';
import { useObservable } from '../../ui/use_observable';
import { THEME_LABELS } from './settings_rules';
import { SIGN_OUT_TEXT, SIGN_OUT_TITLE } from './settings_snapshot';

const THEME_ORDER: readonly ThemeMode[] = ['system', 'light', 'dark'];

/** The theme rows; the check mark follows the choice while the sheet is open. */
function ThemeSheet({ settings, close }: { settings: AppSettingsService; close: () => void }) {
  const current = useObservable(settings.themeMode);
  return THEME_ORDER.map((mode) => (
    <List.Item
      key={mode}
      title={THEME_LABELS[mode]}
      right={(props) => (mode === current ? <List.Icon {...props} icon="check" /> : null)}
      onPress={() => {
        // The write is not awaited, so the sheet closes at once; the check mark follows themeMode
        // and not this promise.
        void settings.setThemeMode(mode);
        close();
      }}
      accessibilityState={{ selected: mode === current }}
      testID={`theme-option-${mode}`}
    />
  ));
}

/**
 * The never type says that the sheet yields no value: close is called without an argument and the
 * choice travels through settings.
 */
export async function openThemePicker(settings: AppSettingsService): Promise<void> {
  await showBottomSheet<never>(
    (close) => <ThemeSheet settings={settings} close={() => close()} />,
    'App theme',
  );
}

/**
 * Cancel and a dismissal both close with false, so only the confirm button gives true.
 */
export async function confirmSignOut(): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <Dialog visible onDismiss={() => close(false)} testID="sign-out-dialog">
      <Dialog.Title>{SIGN_OUT_TITLE}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{SIGN_OUT_TEXT}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(false)} testID="sign-out-cancel">
          Cancel
        </Button>
        <Button onPress={() => close(true)} testID="sign-out-confirm">
          Sign out
        </Button>
      </Dialog.Actions>
    </Dialog>
  ));
  // Anything but a literal true counts as a no.
  return answer === true;
}

/** A short information dialog with one "Close" action. */
export async function showInfo(body: string, title: string): Promise<void> {
  await showDialog<never>((close) => (
    <Dialog visible onDismiss={() => close()} testID="settings-info-dialog">
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{body}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close()}>Close</Button>
      </Dialog.Actions>
    </Dialog>
  ));
}
