import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ChangeNotifier } from './ChangeNotifier';
import { sameFields } from './sameFields';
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

function CardView({ holder, renders }: { holder: Profile; renders: string[] }) {
  // A new object on every read: only the field comparison keeps the snapshot stable.
  const card = useSelector(holder, (h) => ({ name: h.name, initial: h.name.slice(0, 1) }), sameFields);
  renders.push(`${card.name}/${card.initial}`);
  return <Text testID="card">{card.name}</Text>;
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

  it('keeps a gathered object while its fields are unchanged, and re-renders when one changes', () => {
    const holder = new Profile();
    const renders: string[] = [];
    render(<CardView holder={holder} renders={renders} />);

    act(() => holder.addScore());
    act(() => holder.setName('小明'));
    expect(renders).toEqual(['小明/小']);

    act(() => holder.setName('大海'));

    expect(renders).toEqual(['小明/小', '大海/大']);
    expect(screen.getByTestId('card')).toHaveTextContent('大海');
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

describe('sameFields', () => {
  const shared = ['a'];
  it.each<[string, object, object, boolean]>([
    ['the same fields', { a: 1, b: shared }, { a: 1, b: shared }, true],
    ['a field of another value', { a: 1, b: 2 }, { a: 1, b: 3 }, false],
    ['an equal but new array', { a: ['a'] }, { a: ['a'] }, false],
    ['a field more', { a: 1 }, { a: 1, b: undefined }, false],
    ['another key of the same count', { a: 1, b: undefined }, { a: 1, c: undefined }, false],
    ['NaN on both sides', { a: Number.NaN }, { a: Number.NaN }, true],
  ])('%s', (_name, a, b, expected) => {
    expect(sameFields(a, b)).toBe(expected);
  });
});
