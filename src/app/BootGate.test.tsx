import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import type { ComponentType } from 'react';

import { BootGate } from './BootGate';
import { loadFailedText } from './loadFailedText';
import { tabBarItems } from './tabBarItems';

/** A load the test settles by hand. */
function deferredLoad() {
  let settle: { resolve: (app: ComponentType) => void; reject: (error: Error) => void } | undefined;
  const promise = new Promise<ComponentType>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { load: () => promise, settle: settle! };
}

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

const LoadedApp = () => <Text testID="app.loaded">app</Text>;

describe('BootGate', () => {
  it('draws the bottom bar in the first frame, before the app has loaded', () => {
    const { load } = deferredLoad();
    render(<BootGate load={load} metrics={metrics} />);

    expect(screen.getByTestId('boot.tabBar')).toBeOnTheScreen();
    // The picture carries ids of its own: whoever waits for the working bar is not fooled by it.
    expect(screen.queryByTestId('tabBar')).toBeNull();
    expect(screen.getAllByRole('tab').map((tab) => tab.props.testID)).toEqual(tabBarItems.map((item) => `boot.${item.testID}`));
    expect(screen.getByTestId(`boot.${tabBarItems[0].testID}`)).toBeSelected();
    for (const item of tabBarItems) expect(screen.getByText(item.label)).toBeOnTheScreen();
    expect(screen.queryByTestId('app.loaded')).toBeNull();
    expect(screen.queryByTestId('boot.failure')).toBeNull();
  });

  it('swaps the shell for the app once it has loaded', async () => {
    const { load, settle } = deferredLoad();
    render(<BootGate load={load} metrics={metrics} />);

    await act(async () => settle.resolve(LoadedApp));

    expect(screen.getByTestId('app.loaded')).toBeOnTheScreen();
    expect(screen.queryByTestId('boot.shell')).toBeNull();
  });

  it('says so when the app cannot be loaded, instead of an empty page for ever', async () => {
    const { load, settle } = deferredLoad();
    render(<BootGate load={load} metrics={metrics} />);

    await act(async () => settle.reject(new Error('chunk failed')));

    expect(screen.getByTestId('boot.failure')).toHaveTextContent(loadFailedText);
    expect(screen.getByTestId('boot.tabBar')).toBeOnTheScreen();
  });
});
