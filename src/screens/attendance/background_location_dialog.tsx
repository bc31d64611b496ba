/*
 * Puts the background location explanation in a dialog and turns the user's choice into a boolean
 * promise, which settles once the dialog is answered.
 */
import { Button, Dialog, Text } from 'react-native-paper';

import {
  BACKGROUND_LOCATION_EXPLANATION,
  BACKGROUND_LOCATION_TITLE,
} from '../../services/attendance/background_permission_service';
import { showDialog } from '../../ui/overlays';

/** Says why location all the time is wanted, before the system asks; true to go on. */
export async function explainBackgroundLocation(): Promise<boolean> {
  // Dismissing the dialog counts as "Not now": both close with false.
  const answer = await showDialog<boolean>((close) => (
    <Dialog visible onDismiss={() => close(false)} testID="background-location-dialog">
      <Dialog.Title accessibilityRole="header">{BACKGROUND_LOCATION_TITLE}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{BACKGROUND_LOCATION_EXPLANATION}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(false)} accessibilityLabel="Not now">
          Not now
        </Button>
        <Button onPress={() => close(true)} accessibilityLabel="Continue">
          Continue
        </Button>
      </Dialog.Actions>
    </Dialog>
  ));
  // The strict comparison makes anything but an explicit true a refusal.
  return answer === true;
}
