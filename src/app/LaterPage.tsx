import { createContext, lazy, Suspense, useContext, type ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { loadFailedText } from './loadFailedText';
import { AppColors } from '../core/theme/AppTheme';
import { devLog } from '../core/tools/devLog';
import { errorText } from '../core/utils/errorText';

type LaterModules = typeof import('./laterModules');

function LoadFailed() {
  return (
    <View style={styles.failure}>
      <Text testID="later.failure" style={styles.failureText}>
        {loadFailedText}
      </Text>
    </View>
  );
}

/** A page whose code `load` brings: nothing while it loads, then the page, or why it cannot be shown. */
export function lazyPage<Props extends object>(name: string, load: () => Promise<ComponentType<Props>>): ComponentType<Props> {
  const Loaded = lazy(() =>
    load().then(
      (page) => ({ default: page }),
      (error: unknown) => {
        devLog(`[LaterPage] loading ${name} failed: ${errorText(error)}`);
        return { default: LoadFailed as ComponentType<Props> };
      },
    ),
  );
  // Typed as a plain component: lazy() hides that the loaded one takes Props.
  const Page = Loaded as unknown as ComponentType<Props>;
  function LazyPage(props: Props) {
    return (
      <Suspense fallback={null}>
        <Page {...props} />
      </Suspense>
    );
  }
  return LazyPage;
}

/** A page the first working screen does not show: the web build loads them all as one chunk, after that screen. */
export function laterPage<Name extends keyof LaterModules>(name: Name): LaterModules[Name] {
  // Each page has props of its own; the name ties them to the page it returns.
  const load = () => import('./laterModules').then((modules) => modules[name] as unknown as ComponentType<object>);
  return lazyPage(name, load) as LaterModules[Name];
}

/** Which later tab pages are drawn: every one once the first screen is up, before that those shown already. */
export interface LaterTabs {
  readonly all: boolean;
  readonly shown: readonly number[];
}

// Without a main page around it (a page test), a later tab page draws at once.
export const LaterTabsContext = createContext<LaterTabs>({ all: true, shown: [] });

/**
 * The page of the tab at `index`, drawn once the main page's first working
 * screen is up, or at once when its tab is shown before that: the first
 * screen waits for the first tab's page alone.
 */
export function laterTabPage(index: number, Page: ComponentType): ComponentType {
  function LaterTabPage() {
    const { all, shown } = useContext(LaterTabsContext);
    return all || shown.includes(index) ? <Page /> : null;
  }
  return LaterTabPage;
}

const styles = StyleSheet.create({
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  failureText: { fontSize: 14, color: AppColors.text, textAlign: 'center' },
});
