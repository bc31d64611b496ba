/*
 * Redraws the time since `connectedAt` from a fresh clock reading, so late ticks cannot add up to
 * a wrong length.
 */
import { useEffect, useState } from 'react';
import { Text } from 'react-native-paper';

import { callDuration } from './voice_call_rules';

/** The running length of a connected call, redrawn every second. */
export function CallDurationText({
  connectedAt,
  now = Date.now,
  style,
}: {
  connectedAt: number;
  now?: () => number;
  style?: object;
}) {
  const [at, setAt] = useState(now);
  // A different `now` function restarts the timer, so pass one that stays the same between draws.
  useEffect(() => {
    const timer = setInterval(() => setAt(now()), 1000);
    return () => clearInterval(timer);
  }, [now]);
  const text = callDuration(at - connectedAt);
  return (
    <Text style={style} testID="call-duration" accessibilityLabel={`Call length ${text}`}>
      {text}
    </Text>
  );
}
