import { createNavigationContainerRef, NavigationContainer, StackActions, type ParamListBase, type RouteProp } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { webStack } from './webStack';

function NamedPage({ route }: { route: RouteProp<ParamListBase> }) {
  return <Text testID={`page.${route.name}`}>{route.name}</Text>;
}

function renderStack() {
  const ref = createNavigationContainerRef<ParamListBase>();
  render(
    <NavigationContainer ref={ref}>
      <webStack.Navigator initialRouteName="home">
        {['home', 'detail', 'edit'].map((name) => (
          <webStack.Screen key={name} name={name} component={NamedPage} />
        ))}
      </webStack.Navigator>
    </NavigationContainer>,
  );
  return ref;
}

/** The screen holding a page: the view the stack draws around it, the nearest one that says whether readers skip it. */
function screenOf(name: string) {
  let node = screen.getByTestId(`page.${name}`, { includeHiddenElements: true }).parent;
  while (node && !(typeof node.type === 'string' && 'aria-hidden' in node.props)) node = node.parent;
  return node;
}

describe('webStack', () => {
  it('shows the initial route alone', () => {
    renderStack();

    expect(screen.getByTestId('page.home')).toBeOnTheScreen();
    expect(screen.queryByTestId('page.detail')).toBeNull();
    expect(screenOf('home')).toHaveProp('aria-hidden', false);
  });

  it('shows a pushed route over the ones under it, which stay mounted but hidden from sight and readers', () => {
    const ref = renderStack();

    act(() => ref.dispatch(StackActions.push('detail')));
    act(() => ref.dispatch(StackActions.push('edit')));

    expect(screenOf('edit')).toHaveProp('aria-hidden', false);
    expect(screenOf('edit')).not.toHaveStyle({ display: 'none' });
    for (const under of ['home', 'detail']) {
      expect(screen.queryByTestId(`page.${under}`)).toBeNull();
      expect(screenOf(under)).toHaveProp('aria-hidden', true);
      expect(screenOf(under)).toHaveStyle({ display: 'none' });
    }
    expect(ref.getRootState()?.routes.map((route) => route.name)).toEqual(['home', 'detail', 'edit']);
  });

  it('going back removes the top route and shows the one under it again', () => {
    const ref = renderStack();
    act(() => ref.dispatch(StackActions.push('detail')));

    act(() => ref.goBack());

    expect(screen.queryByTestId('page.detail')).toBeNull();
    expect(screenOf('home')).toHaveProp('aria-hidden', false);
    expect(screenOf('home')).not.toHaveStyle({ display: 'none' });
    expect(ref.canGoBack()).toBe(false);
  });
});
