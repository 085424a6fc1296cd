/**
 * A screen that the web build loads when it is first shown, as a file of its own beside the main
 * script (the bundler splits at `import()`), so that a first visit loads only what its first
 * route draws. While the file loads the page stays white; should it fail, a new build has most
 * likely replaced the one this page started with (its files are gone), so the page starts the
 * new one, once; a second failure offers a retry.
 */
import React, { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { registerServiceWorkerAfterFirstScreen } from '../platform/service-worker';
import { palette } from '../theme/palette';
import { boldText } from '../theme/text-styles';

const RELOADED_KEY = 'kavira.reloadedForBuild';

export const WEB_LAZY_TEXTS = { failed: 'بارگذاری صفحه انجام نشد', retry: 'تلاش مجدد' } as const;

function reloadOnce(): boolean {
  try {
    if (sessionStorage.getItem(RELOADED_KEY) === '1') return false;
    sessionStorage.setItem(RELOADED_KEY, '1');
  } catch {
    return false;
  }
  window.location.reload();
  return true;
}

class LoadFailure extends React.Component<{ children: React.ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.page} testID="screen-load-failed">
        <Text style={styles.text}>{WEB_LAZY_TEXTS.failed}</Text>
        <Pressable accessibilityRole="button" onPress={() => window.location.reload()} style={styles.retry}>
          <Text style={boldText(14, palette.accent)}>{WEB_LAZY_TEXTS.retry}</Text>
        </Pressable>
      </View>
    );
  }
}

/**
 * Committed with the screen it stands beside, once the screen's file is in: the first screen after
 * the splash has been drawn, and the service worker may start keeping the app's files.
 */
function ScreenDrawn() {
  useEffect(() => registerServiceWorkerAfterFirstScreen(), []);
  return null;
}

/** A screen of the main script that tells, as a screen file does, when it has been drawn. */
export function drawnFirst<P extends object>(Screen: React.ComponentType<P>) {
  function DrawnScreen(props: P) {
    return (
      <>
        <Screen {...(props as P & React.JSX.IntrinsicAttributes)} />
        <ScreenDrawn />
      </>
    );
  }
  return DrawnScreen;
}

/**
 * What `load` brings; should it fail, the page starts the new build (once: a second failure
 * rejects, and the boundary below offers a retry).
 */
export async function loadFile<M>(load: () => Promise<M>): Promise<M> {
  try {
    const m = await load();
    try {
      sessionStorage.removeItem(RELOADED_KEY);
    } catch {
      /* no session storage: nothing to clear */
    }
    return m;
  } catch (e) {
    if (reloadOnce()) return new Promise<never>(() => undefined);
    throw e;
  }
}

/** Blank while a file its children need loads; says so, with a retry, when it cannot be loaded. */
export function FileBoundary({ children }: { children: React.ReactNode }) {
  return (
    <LoadFailure>
      <React.Suspense fallback={<View style={styles.page} />}>{children}</React.Suspense>
    </LoadFailure>
  );
}

/**
 * The component `pick` takes from the module `load` brings, loaded on first use. A screen whose
 * file is already in when it is first drawn (`preload`) is drawn at once: through `React.lazy` it
 * would show its blank page first, and React holds a blank page up for 300 ms at least.
 */
export function webLazy<M, P extends object>(load: () => Promise<M>, pick: (m: M) => React.ComponentType<P>) {
  let ready: React.ComponentType<P> | null = null;
  const keep = (m: M) => (ready = pick(m));
  const Lazy = React.lazy(async () => ({ default: keep(await loadFile(load)) }));
  function WebLazyScreen(props: P) {
    const [Screen] = React.useState<React.ComponentType<P>>(() => ready ?? Lazy);
    return (
      <FileBoundary>
        <Screen {...(props as P & React.JSX.IntrinsicAttributes)} />
        <ScreenDrawn />
      </FileBoundary>
    );
  }
  /** Starts loading the file, so that the screen is drawn at once when it comes (a failure waits for the first drawing). */
  WebLazyScreen.preload = (): void => {
    load().then(keep, () => undefined);
  };
  return WebLazyScreen;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.surface, alignItems: 'center', justifyContent: 'center', gap: 12 },
  text: boldText(14),
  retry: { padding: 12 },
});
