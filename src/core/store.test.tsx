import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createStore, shallowEqual, useStore, type Equality, type ReadableStore } from './store';

type Session = { ready: boolean; signedIn: boolean; name: string };
const START: Session = { ready: false, signedIn: false, name: 'Velcora' };

describe('createStore', () => {
  test('set replaces the snapshot and tells every listener, also for an equal value', () => {
    const store = createStore(START);
    const heard: Session[] = [];
    const stop = store.subscribe(() => heard.push(store.getSnapshot()));
    store.set({ ...START, ready: true });
    store.set(store.getSnapshot());
    store.update((s) => ({ ...s, name: 'Northwind' }));
    stop();
    store.set(START);
    expect(heard).toEqual([
      { ...START, ready: true },
      { ...START, ready: true },
      { ...START, ready: true, name: 'Northwind' },
    ]);
    expect(store.getSnapshot()).toBe(START);
  });

  test('everyone listening when a change starts hears it, even if one of them stops another', () => {
    const store = createStore(0);
    const heard: string[] = [];
    const stopSecond = { current: () => {} };
    store.subscribe(() => {
      heard.push('first');
      stopSecond.current();
    });
    stopSecond.current = store.subscribe(() => heard.push('second'));
    store.set(1);
    store.set(2);
    expect(heard).toEqual(['first', 'second', 'first']);
  });
});

test.each<[string, unknown, unknown, boolean]>([
  ['the same object', START, START, true],
  ['equal flat objects', { a: 1, b: 'x' }, { a: 1, b: 'x' }, true],
  ['a field that differs', { a: 1, b: 'x' }, { a: 1, b: 'y' }, false],
  ['a field missing on one side', { a: 1, b: undefined }, { a: 1, c: undefined }, false],
  ['nested objects are compared by identity', { a: { b: 1 } }, { a: { b: 1 } }, false],
  ['null and an object', null, {}, false],
  ['NaN and NaN', Number.NaN, Number.NaN, true],
])('shallowEqual: %s', (_case, a, b, equal) => {
  expect(shallowEqual(a, b)).toBe(equal);
});

/** A reader that counts its renders and shows its selection. */
function mountReader<S>(store: ReadableStore<Session>, selector: (s: Session) => S, isEqual?: Equality<S>) {
  const renders = { count: 0 };
  function Reader() {
    renders.count++;
    const selected = useStore(store, selector, isEqual);
    return <Text testID="reader">{JSON.stringify(selected)}</Text>;
  }
  render(<Reader />);
  return renders;
}

describe('useStore', () => {
  test.each<[string, number, (s: Session) => unknown, Equality<unknown> | undefined]>([
    ['a field that stays the same', 0, (s) => s.name, undefined],
    ['a field that changes', 1, (s) => s.ready, undefined],
    ['an object built from unchanged fields, compared shallowly', 0, (s) => ({ n: s.name }), shallowEqual],
    ['an object built afresh, compared by identity', 1, (s) => ({ n: s.name }), undefined],
  ])('a reader of %s re-renders %d time(s) for one change', (_case, renders, selector, isEqual) => {
    const store = createStore(START);
    const reader = mountReader(store, selector, isEqual);
    const before = reader.count;
    act(() => store.update((s) => ({ ...s, ready: true })));
    expect(reader.count - before).toBe(renders);
    expect(screen.getByTestId('reader')).toHaveTextContent(JSON.stringify(selector(store.getSnapshot())));
  });

  test('without a selector a reader gets the whole snapshot and skips a set of the same one', () => {
    const store = createStore(START);
    const renders = { count: 0 };
    function Whole() {
      renders.count++;
      const session = useStore(store);
      return <Text testID="whole">{`${session.name} ${session.signedIn}`}</Text>;
    }
    render(<Whole />);
    act(() => store.set({ ...START, signedIn: true }));
    expect(screen.getByTestId('whole')).toHaveTextContent('Velcora true');
    const after = renders.count;
    act(() => store.set(store.getSnapshot()));
    expect(renders.count).toBe(after);
  });

  test('a selector that depends on a prop follows the prop without a store change', () => {
    const store = createStore(START);
    function Greeting({ prefix }: { prefix: string }) {
      const text = useStore(store, (s) => `${prefix} ${s.name}`);
      return <Text testID="greeting">{text}</Text>;
    }
    const view = render(<Greeting prefix="Hello" />);
    view.rerender(<Greeting prefix="Bye" />);
    expect(screen.getByTestId('greeting')).toHaveTextContent('Bye Velcora');
    act(() => store.update((s) => ({ ...s, name: 'Northwind' })));
    expect(screen.getByTestId('greeting')).toHaveTextContent('Bye Northwind');
  });
});
