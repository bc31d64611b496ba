// A screen for the icon-name collector's test: icons given in each way the
// app gives them. Appbar's back action draws "arrow-left"; Chip's close
// button draws "close".
import { Appbar, Chip, Icon } from 'react-native-paper';

const actions = [{ icon: 'cog', label: 'Settings' }];

export function Screen({ busy }: { busy: boolean }) {
  return (
    <>
      <Appbar.BackAction />
      <Chip onClose={() => undefined}>{actions[0]?.label}</Chip>
      <Icon source={busy ? 'login' : 'logout'} size={22} />
      <Icon source="shield-check" size={22} />
    </>
  );
}
