import { ChangeNotifier } from './ChangeNotifier';

class Counter extends ChangeNotifier {
  count = 0;

  hold(stop: () => void): void {
    this.untilDisposed(stop);
  }

  increment(): void {
    this.count += 1;
    this.notifyListeners();
  }
}

describe('ChangeNotifier', () => {
  it('tells every listener after each change and counts the changes', () => {
    const holder = new Counter();
    const calls: string[] = [];
    holder.addListener(() => calls.push(`a${holder.count}`));
    holder.addListener(() => calls.push(`b${holder.count}`));

    holder.increment();
    holder.increment();

    expect(calls).toEqual(['a1', 'b1', 'a2', 'b2']);
    expect(holder.version).toBe(2);
  });

  it('stops telling a listener once it unsubscribes, by the returned function or by removeListener', () => {
    const holder = new Counter();
    const first = jest.fn();
    const second = jest.fn();
    const unsubscribe = holder.addListener(first);
    holder.addListener(second);

    holder.increment();
    unsubscribe();
    holder.removeListener(second);
    holder.increment();

    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
    expect(holder.hasListeners).toBe(false);
  });

  it('lets a listener unsubscribe itself while being told', () => {
    const holder = new Counter();
    const other = jest.fn();
    const unsubscribe = holder.addListener(() => unsubscribe());
    holder.addListener(other);

    holder.increment();
    holder.increment();

    expect(other).toHaveBeenCalledTimes(2);
  });

  it('tells nobody after dispose and accepts no new listeners', () => {
    const holder = new Counter();
    const before = jest.fn();
    holder.addListener(before);
    holder.increment();

    holder.dispose();
    const after = jest.fn();
    const unsubscribe = holder.addListener(after);
    holder.increment();
    unsubscribe();

    expect(holder.disposed).toBe(true);
    expect(before).toHaveBeenCalledTimes(1);
    expect(after).not.toHaveBeenCalled();
    expect(holder.version).toBe(1);
    expect(holder.hasListeners).toBe(false);
  });

  it('runs what it holds until disposed once, at dispose, and at once when already disposed', () => {
    const holder = new Counter();
    const stopped: string[] = [];
    holder.hold(() => stopped.push('restores'));
    expect(stopped).toEqual([]);

    holder.dispose();
    holder.dispose();
    holder.hold(() => stopped.push('late'));

    expect(stopped).toEqual(['restores', 'late']);
  });
});
