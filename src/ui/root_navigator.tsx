import { useState } from 'react';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';

import { builderFor, type RootParams, type ScreenBuilder, screenParams } from './navigation';

const Stack = createNativeStackNavigator<RootParams>();

function BuiltScreen({ route }: NativeStackScreenProps<RootParams, 'Screen'>) {
  const build = builderFor(route.params);
  return build ? build() : null;
}

/** One stack; every route carries the builder of its screen. */
export function RootNavigator({ home }: { home: ScreenBuilder }) {
  // Only the first home matters: later rebuilds (a theme change) keep the stack.
  const [initial] = useState(() => screenParams(home));
  return (
    <Stack.Navigator screenOptions={{ headerShown: false, animation: 'default' }}>
      <Stack.Screen name="Screen" component={BuiltScreen} initialParams={initial} />
    </Stack.Navigator>
  );
}
