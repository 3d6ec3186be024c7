import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { AppHolders } from '../app/AppHolders';
import { HoldersProvider } from '../app/HoldersContext';

/** A phone of 390 × 844 with no notch, as the pages are checked at. */
const phone = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** Renders what a page test shows inside the app's own holders, on the phone the pages are checked at. */
export function renderInApp(holders: AppHolders, children: ReactElement): ReturnType<typeof render> {
  return render(
    <SafeAreaProvider initialMetrics={phone}>
      <HoldersProvider holders={holders}>{children}</HoldersProvider>
    </SafeAreaProvider>,
  );
}
