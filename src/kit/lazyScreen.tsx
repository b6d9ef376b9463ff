import React, { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { Loader } from './Loader';
import { log } from '../platform/log';

/** Components taken from one group of modules: `group((module) => module.Screen)`. */
export type ScreenGroup<M> = (<P extends object>(
  pick: (module: M) => ComponentType<P>,
) => ComponentType<P>) & {
  /** Starts loading the group, once; a group already there is there at once. */
  preload(): Promise<unknown>;
};

/** A group already in the bundle (Android keeps the whole app in one): its components as they are. */
export function presentGroup<M>(module: M): ScreenGroup<M> {
  return Object.assign(<P extends object>(pick: (m: M) => ComponentType<P>) => pick(module), {
    preload: () => Promise.resolve(module),
  });
}

/**
 * Code loaded only when it is first needed: `load` is the `import()` of a group of screens or of a
 * facility, fetched once for all the components taken from it. Until it is there a component
 * shows a short busy view; once it is there, every component of the group draws at once.
 */
export function lazyGroup<M>(load: () => Promise<M>): ScreenGroup<M> {
  let loaded: M | undefined;
  let loading: Promise<M> | undefined;
  const preload = (): Promise<M> => {
    loading ??= load().then(
      (module) => (loaded = module),
      (error: unknown) => {
        // A failed fetch (no network before the app was kept for offline use) may be tried again.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };

  function component<P extends object>(pick: (module: M) => ComponentType<P>) {
    function Lazy(props: P) {
      const [, setLoaded] = useState(false);
      const [failed, setFailed] = useState(false);
      useEffect(() => {
        if (loaded !== undefined || failed) return;
        let mounted = true;
        preload().then(
          () => mounted && setLoaded(true),
          (error: unknown) => {
            log.error('A part of the app could not be loaded', error);
            if (mounted) setFailed(true);
          },
        );
        return () => {
          mounted = false;
        };
      }, [failed]);
      if (loaded !== undefined) return React.createElement(pick(loaded), props);
      if (failed) return <LoadFailed onRetry={() => setFailed(false)} />;
      return <Loader />;
    }
    return Lazy;
  }
  return Object.assign(component, { preload });
}

function LoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={failedStyles.box} testID="lazy.failed">
      <Text style={failedStyles.text}>Не удалось загрузить экран. Проверьте связь и повторите.</Text>
      <Button mode="contained" onPress={onRetry} contentStyle={failedStyles.button} testID="lazy.retry">
        Повторить
      </Button>
    </View>
  );
}

const failedStyles = StyleSheet.create({
  box: { flex: 1, justifyContent: 'center', padding: 24, gap: 16, backgroundColor: '#fff' },
  text: { textAlign: 'center', fontSize: 16, color: '#333' },
  button: { height: 52 },
});
