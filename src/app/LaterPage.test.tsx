/*
 * Checks a page whose code arrives later: empty at first, then drawn with its props, or replaced
 * by the failure text when the code does not come.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { loadFailedText } from './loadFailedText';
import { lazyPage } from './LaterPage';

function Greeting({ name }: { name: string }) {
  return <Text testID="greeting">你好，{name}</Text>;
}

describe('lazyPage', () => {
  it('draws nothing while the code loads, then the page with its props', async () => {
    let deliver: (page: typeof Greeting) => void = () => undefined;
    // `deliver` gets its real function only when the load is called, which the first render does;
    // delivering earlier would do nothing.
    const Page = lazyPage('Greeting', () => new Promise<typeof Greeting>((resolve) => (deliver = resolve)));
    render(<Page name="大哥" />);

    expect(screen.toJSON()).toBeNull();
    deliver(Greeting);

    expect(await screen.findByTestId('greeting')).toHaveTextContent('你好，大哥');
  });

  it('says the app could not be loaded when its code does not arrive, instead of failing the whole app', async () => {
    // lazyPage turns the rejection into a failure page, so no error is thrown into the tree.
    const Page = lazyPage('Greeting', () => Promise.reject<typeof Greeting>(new Error('chunk failed')));
    render(<Page name="大哥" />);

    expect(await screen.findByTestId('later.failure')).toHaveTextContent(loadFailedText);
  });
});
