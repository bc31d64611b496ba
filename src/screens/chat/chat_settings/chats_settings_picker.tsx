/*
 * Builds a `pick` function that opens a radio-style list in the given overlay scope and hands back
 * the tapped key. A dismissal calls `close` with no key, so the caller gets undefined.
 */
import { ScrollView } from 'react-native';
import { Dialog, List } from 'react-native-paper';

import { type OverlayScope } from '../../../ui/overlay_scope';
import { type PickerOptions } from './chats_settings_rules';

function PickerDialog<K extends string>({
  current,
  options,
  title,
  close,
}: {
  /**
   * A plain string rather than `K`, because a stored value may be missing from the options; then
   * no row gets the check mark.
   */
  current: string;
  options: PickerOptions<K>;
  title: string;
  close: (key?: K) => void;
}) {
  return (
    <Dialog visible onDismiss={() => close()} testID="chat-settings-picker">
      <Dialog.Title accessibilityRole="header">{title}</Dialog.Title>
      <Dialog.ScrollArea>
        <ScrollView>
          {options.map(([key, label]) => (
            <List.Item
              key={key}
              title={label}
              onPress={() => close(key)}
              accessibilityState={{ checked: key === current }}
              right={(props) => (key === current ? <List.Icon {...props} icon="check" /> : null)}
              testID={`pick-${key}`}
            />
          ))}
        </ScrollView>
      </Dialog.ScrollArea>
    </Dialog>
  );
}

/** The picker of the "Chats" page, closed when the page goes away. */
export function chatSettingsPicker(scope: OverlayScope) {
  // `K` is inferred per call, so one function serves all the pickers.
  return <K extends string>(current: string, options: PickerOptions<K>, title: string) =>
    scope.dialog<K>((close) => (
      <PickerDialog current={current} options={options} title={title} close={close} />
    ));
}
