import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import type { ComponentType } from 'react';

import { loadFailedText } from './loadFailedText';
import { registerApp } from './registerApp.web';

// The browser's own start-up metrics, as the web build resolves them.
jest.mock('./startMetrics', () => jest.requireActual('./startMetrics.web'));

const LoadedApp = () => <Text testID="app.loaded">app</Text>;

describe('registerApp in the browser', () => {
  it('registers nothing while the app loads, then the app itself as the root, so the first commit is the app', async () => {
    let resolve: (app: ComponentType) => void = () => undefined;
    const app = new Promise<ComponentType>((settle) => {
      resolve = settle;
    });
    const register = jest.fn();
    const registered = registerApp(app, register);
    await Promise.resolve();
    expect(register).not.toHaveBeenCalled();

    resolve(LoadedApp);
    await registered;

    expect(register).toHaveBeenCalledTimes(1);
    expect(register).toHaveBeenCalledWith(LoadedApp);
  });

  it('registers the shell saying so when the app cannot be loaded, instead of an empty page for ever', async () => {
    const register = jest.fn();
    await registerApp(Promise.reject(new Error('chunk failed')), register);

    expect(register).toHaveBeenCalledTimes(1);
    const Root = register.mock.calls[0][0] as ComponentType;
    render(<Root />);
    expect(screen.getByTestId('boot.failure')).toHaveTextContent(loadFailedText);
    expect(screen.getByTestId('boot.tabBar')).toBeOnTheScreen();
  });
});
