import { createContext, lazy, Suspense, useContext, type ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { loadFailedText } from './BootGate';
import { AppColors } from '../core/theme/AppTheme';
import { devLog } from '../core/tools/devLog';
import { errorText } from '../core/utils/errorText';

type LaterModules = typeof import('./laterModules');

/** The pages the first working screen does not show; the web build loads them once, after that screen. */
export const laterModules = (): Promise<LaterModules> => import('./laterModules');

function LoadFailed() {
  return (
    <View style={styles.failure}>
      <Text style={styles.failureText}>{loadFailedText}</Text>
    </View>
  );
}

/** A page from the later modules: drawn once they are loaded, or why it cannot be. */
export function laterPage<Name extends keyof LaterModules>(name: Name): LaterModules[Name] {
  type Page = LaterModules[Name];
  const Loaded = lazy(() =>
    laterModules().then(
      (modules) => ({ default: modules[name] }),
      (error: unknown): { default: Page } => {
        devLog(`[LaterPage] loading ${name} failed: ${errorText(error)}`);
        return { default: LoadFailed as Page };
      },
    ),
  );
  const Component = Loaded as unknown as ComponentType<object>;
  function LaterPage(props: object) {
    return (
      <Suspense fallback={null}>
        <Component {...props} />
      </Suspense>
    );
  }
  return LaterPage as Page;
}

/** Which later tab pages are drawn: every one once the first screen is up, before that only a shown one. */
export interface LaterTabs {
  all: boolean;
  shown: number;
}

// Without a main page around it (a page test), a later tab page draws at once.
export const LaterTabsContext = createContext<LaterTabs>({ all: true, shown: 0 });

/**
 * The page of the tab at `index`, drawn once the main page's first working
 * screen is up, or at once when its tab is shown before that: the first
 * screen waits for the first tab's page alone.
 */
export function laterTabPage(index: number, name: keyof LaterModules): ComponentType {
  const Page = laterPage(name) as ComponentType;
  function LaterTabPage() {
    const { all, shown } = useContext(LaterTabsContext);
    return all || shown === index ? <Page /> : null;
  }
  return LaterTabPage;
}

const styles = StyleSheet.create({
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  failureText: { fontSize: 14, color: AppColors.text, textAlign: 'center' },
});
