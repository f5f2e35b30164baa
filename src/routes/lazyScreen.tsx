// Parts of the signed-in app that the sign-in screen never needs come in their own bundle.
import { startTransition, useEffect, useMemo, useState, type ComponentType } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { LoadingAnimation } from '../components/LoadingAnimation';
import { ACCENT } from '../theme/palette';
import { Text, useScheme, View } from '../theme/Themed';

export const LOAD_FAILED_TEXT = 'This part of the app did not load.';
export const RETRY_LABEL = 'Try again';

export type LazyScreen<P> = ComponentType<P> & { preload(): Promise<unknown> };

/**
 * A component whose code loads on first use. Once loaded it draws straight away (no placeholder
 * frame on later visits); a load that fails shows a retry button instead of taking the app down.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
  options: {
    /** Drawn while loading and after a failed load (tried again on the next mount). */
    placeholder?: ComponentType<NoInfer<P>>;
  } = {},
): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const preload = () => {
    pending ??= load().then(
      (module) => (loaded = module.default),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };

  function Lazy(props: P) {
    const [waited] = useState(() => !loaded);
    const navigation = (props as { navigation?: unknown }).navigation;
    const late = useMemo(
      () => (waited ? withMissedFocus(navigation) : undefined),
      [waited, navigation],
    );
    const [, setReady] = useState(0);
    const [failed, setFailed] = useState(false);
    const Loaded = loaded;
    // Keyed on what this draw had: code that came after it (a preload ending between the draw and
    // this effect) draws again.
    useEffect(() => {
      if (Loaded || failed) return;
      let live = true;
      // A transition: React draws the screen that came in slices, leaving the page free between.
      preload().then(
        () => live && startTransition(() => setReady((n) => n + 1)),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [Loaded, failed]);
    if (Loaded) return late ? <Loaded {...props} navigation={late} /> : <Loaded {...props} />;
    const Placeholder = options.placeholder;
    if (Placeholder) return <Placeholder {...props} />;
    return failed ? <LoadFailed onRetry={() => setFailed(false)} /> : <Loading />;
  }
  return Object.assign(Lazy, { preload });
}

type Listener = (...args: unknown[]) => void;
type Navigation = {
  isFocused(): boolean;
  addListener(type: string, listener: Listener): () => void;
};

const isNavigation = (value: unknown): value is Navigation =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as Navigation).isFocused === 'function' &&
  typeof (value as Navigation).addListener === 'function';

/**
 * A screen whose code came after its route was focused has missed the focus event: its first
 * focus listener hears it once, as it would have on time.
 */
function withMissedFocus(navigation: unknown): Navigation | undefined {
  if (!isNavigation(navigation)) return undefined;
  let missed = true;
  return {
    ...navigation,
    addListener(type, listener) {
      let live = true;
      const remove = navigation.addListener(type, listener);
      if (type === 'focus' && missed) {
        missed = false;
        void Promise.resolve().then(() => {
          if (live && navigation.isFocused()) listener({ type: 'focus' });
        });
      }
      return () => {
        live = false;
        remove();
      };
    },
  };
}

function Loading() {
  const scheme = useScheme();
  return (
    <View style={styles.centred}>
      <LoadingAnimation scheme={scheme} width={50} />
    </View>
  );
}

function LoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.centred}>
      <Text style={styles.text}>{LOAD_FAILED_TEXT}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={RETRY_LABEL}
        onPress={onRetry}
        style={styles.button}
      >
        <Text style={styles.link}>{RETRY_LABEL}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  text: { fontSize: 17, textAlign: 'center' },
  button: { marginTop: 15, paddingVertical: 12, paddingHorizontal: 20 },
  link: { fontSize: 17, color: ACCENT },
});
