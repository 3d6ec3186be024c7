import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ChangeNotifier } from './ChangeNotifier';
import { useListenable } from './useListenable';
import { useSelector } from './useSelector';

class Profile extends ChangeNotifier {
  name = '小明';
  score = 0;

  setName(name: string): void {
    this.name = name;
    this.notifyListeners();
  }

  addScore(): void {
    this.score += 1;
    this.notifyListeners();
  }
}

function NameView({ holder, renders }: { holder: Profile; renders: string[] }) {
  const name = useSelector(holder, (h) => h.name);
  renders.push(name);
  return <Text testID="name">{name}</Text>;
}

function WholeView({ holder, renders }: { holder: Profile; renders: string[] }) {
  const profile = useListenable(holder);
  renders.push(`${profile.name}:${profile.score}`);
  return <Text testID="whole">{`${profile.name}:${profile.score}`}</Text>;
}

describe('useSelector', () => {
  it('re-renders only when the selected value changes', () => {
    const holder = new Profile();
    const renders: string[] = [];
    render(<NameView holder={holder} renders={renders} />);

    act(() => holder.addScore());
    act(() => holder.setName('小明'));
    expect(renders).toEqual(['小明']);

    act(() => holder.setName('小红'));

    expect(renders).toEqual(['小明', '小红']);
    expect(screen.getByTestId('name')).toHaveTextContent('小红');
  });

  it('unsubscribes when the view goes away', () => {
    const holder = new Profile();
    const view = render(<NameView holder={holder} renders={[]} />);
    expect(holder.hasListeners).toBe(true);

    view.unmount();

    expect(holder.hasListeners).toBe(false);
  });
});

describe('useListenable', () => {
  it('re-renders after every notification', () => {
    const holder = new Profile();
    const renders: string[] = [];
    render(<WholeView holder={holder} renders={renders} />);

    act(() => holder.addScore());
    act(() => holder.setName('小明'));

    expect(renders).toEqual(['小明:0', '小明:1', '小明:1']);
  });

  it('stops re-rendering once the holder is disposed', () => {
    const holder = new Profile();
    const renders: string[] = [];
    render(<WholeView holder={holder} renders={renders} />);

    act(() => holder.dispose());
    act(() => holder.addScore());

    expect(renders).toEqual(['小明:0']);
    expect(screen.getByTestId('whole')).toHaveTextContent('小明:0');
  });

  it('unsubscribes when the view goes away', () => {
    const holder = new Profile();
    const view = render(<WholeView holder={holder} renders={[]} />);

    view.unmount();

    expect(holder.hasListeners).toBe(false);
  });
});
