/*
 * Renders the placeholder under the light theme and checks that both strings appear.
 */
import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { PlaceholderScreen } from './placeholder_screen';
import { lightTheme } from './theme';

it('shows its title and body', () => {
  render(
    <PaperProvider theme={lightTheme}>
      <PlaceholderScreen title="Tallyward" body="Sign in to continue." />
    </PaperProvider>,
  );
  // getByText throws unless exactly one element matches, so a title drawn twice would fail too.
  expect(screen.getByText('Tallyward')).toBeTruthy();
  expect(screen.getByText('Sign in to continue.')).toBeTruthy();
});
