import { type ComponentType, type ReactElement, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

/**
 * A screen whose code is loaded the first time it is needed (on the web, its
 * own file of the build, fetched then), so start-up runs only the code of the
 * first screen.
 */
export interface LazyScreen<P extends object> {
  /** Loads the screen's code; the same promise until a load fails. */
  preload(): Promise<ComponentType<P>>;
  /** The screen; drawn at once when its code is loaded, otherwise once it is. */
  render(props: P): ReactElement;
}

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;

  const preload = (): Promise<ComponentType<P>> =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A later attempt fetches again.
        loading = null;
        throw error;
      },
    ));

  function LazyScreenView({ props }: { props: P }) {
    const [component, setComponent] = useState(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (component) return;
      let mounted = true;
      preload().then(
        (ready) => {
          if (mounted) setComponent(() => ready);
        },
        () => {
          if (mounted) setFailed(true);
        },
      );
      return () => {
        mounted = false;
      };
    }, [component, attempt]);
    if (component) {
      const Screen = component;
      return <Screen {...props} />;
    }
    if (!failed) return null;
    return (
      <View style={styles.failed}>
        <Text variant="bodyLarge">This screen could not be loaded.</Text>
        <Button
          mode="contained"
          onPress={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        >
          Try again
        </Button>
      </View>
    );
  }

  return {
    preload,
    render: (props) => <LazyScreenView props={props} />,
  };
}

const styles = StyleSheet.create({
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
});
