// Both tabs' lists as the browser draws them: rows in sections, a first
// screen of them, more as the end comes near, and a pick that draws only
// the rows it changed.
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { fakeBuy, fakeBuyProductJson } from '../../../../models/__fixtures__/fakes';
import type { KRBuy } from '../../../../models/buy';
import { KRServicesProvider } from '../../../../services/container';
import { KROrderStore } from '../../../../services/orders';
import { FakeBuyService } from '../../../../test/fakeBuyService';
import { KR_FIRST_ROWS, KR_ROWS_PER_BATCH } from '../../../../widgets/KRSectionList.web';
import { KRPendingItemsList, KRReadyItemsList } from '../KRBuyItemLists';

/** `next` as the order store hands it out after `before`: the lines left as they were keep their objects. */
function keepUnchangedLines(before: KRBuy, next: KRBuy): KRBuy {
  // The order of the two puts matters: the second can only reuse line objects from an answer the
  // store already holds. A store made fresh for each call holds `before` and nothing else, so no
  // other test's order can lend its lines.
  const store = new KROrderStore();
  store.put(before);
  return store.put(next);
}

// Jest lifts this call above the imports, so the lists under test load the browser's section list.
// `KR_FIRST_ROWS` and `KR_ROWS_PER_BATCH` come from that same file, which keeps the expected
// counts in step with the list that really runs.
jest.mock('../../../../widgets/KRSectionList', () => jest.requireActual('../../../../widgets/KRSectionList.web'));

// The names of the rows drawn, in order: a row left as it was is not drawn again.
const mockDrawn: string[] = [];
// Jest lets a lifted mock factory use outer variables only when their names begin with `mock`. The
// array is first touched when a row renders, long after the module has set it up.
jest.mock('../KRItemCell', () => {
  const actual = jest.requireActual<typeof import('../KRItemCell')>('../KRItemCell');
  const { createElement, memo } = jest.requireActual<typeof import('react')>('react');
  // A `memo` component keeps the function it wraps under `type`. Taking that function out lets the
  // recorder sit inside the new memo, so a name is noted only when memo really lets the row run,
  // not each time its parent renders.
  const Inner = (actual.KRItemCell as unknown as { type: React.FC<import('../KRItemCell').KRItemCellProps> }).type;
  return {
    KRItemCell: memo((props: import('../KRItemCell').KRItemCellProps) => {
      mockDrawn.push(props.line.name ?? '');
      return createElement(Inner, props);
    }),
  };
});

/**
 * The few fields of React's internal tree nodes that the walk below reads. `child` and `sibling`
 * chain the children, `return` leads to the parent, and `alternate` is the same node in the other
 * of React's two trees.
 */
interface Fiber {
  tag: number;
  flags: number;
  child: Fiber | null;
  sibling: Fiber | null;
  alternate: Fiber | null;
  return: Fiber | null;
  stateNode: unknown;
}

/**
 * Components React ran in the last commit (function, class, forwardRef and
 * simple memo ones); a subtree it did not visit is skipped, as the developer
 * tools do.
 */
function rendersInLastCommit(instance: { _fiber?: Fiber }): number {
  // Climbs to the topmost node, whose `stateNode` holds the root with the tree now on screen. The
  // instance must still be mounted, so callers count before they unmount.
  let fiber = instance._fiber!;
  while (fiber.return) fiber = fiber.return;
  const root = (fiber.stateNode as { current: Fiber }).current;
  let count = 0;
  const walk = (next: Fiber, prev: Fiber | null) => {
    // A node without a counterpart was mounted in this commit and counts at once; one that was
    // there before counts only if its flag says it ran.
    if ([0, 1, 11, 15].includes(next.tag) && (!prev || next.flags & 1)) count++;
    // The same child object in both trees means React skipped everything below. Walking on would
    // count flags left over from an earlier commit.
    if (prev && next.child === prev.child) return;
    // Children of a newly mounted node are passed null, so they count as mounted too; otherwise
    // each child is compared with its own earlier version.
    for (let child = next.child; child; child = child.sibling) walk(child, prev ? child.alternate : null);
  };
  walk(root, root.alternate);
  return count;
}

/**
 * With starting metrics given, SafeAreaProvider renders its children at once instead of waiting
 * for a native measurement that never comes in a test.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

beforeEach(() => {
  // Emptied in place, because the mocked cell keeps pushing to this one array.
  mockDrawn.length = 0;
});

function lines(count: number, subcategory: (i: number) => string, checked: (i: number) => boolean = () => false) {
  // Everything numbered pinned, so the same line comes out the same in two answers.
  return Array.from({ length: count }, (_, i) =>
    fakeBuyProductJson({
      id: `ln-${i}`,
      model_id: `mdl-${i}`,
      model_internal_code: `${2000 + i}`,
      bar_codes: [],
      name: `Linha ${i}`,
      subcategory: subcategory(i),
      checked: checked(i),
    }),
  );
}

function order(products: ReturnType<typeof lines>): KRBuy {
  return fakeBuy({ id: 'buy-lists', products });
}

// Rows read their line from the order service's store; this one holds none, so each row draws the list's own line.
const services = new FakeBuyService().provideIn();

function pending(buy: KRBuy) {
  return (
    <KRServicesProvider container={services}>
      <SafeAreaProvider initialMetrics={metrics}>
        <KRPendingItemsList buy={buy} onLinePress={onLinePress} onAddPress={onAdd} onFinishPress={onFinish} />
      </SafeAreaProvider>
    </KRServicesProvider>
  );
}
function picked(buy: KRBuy) {
  return (
    <KRServicesProvider container={services}>
      <SafeAreaProvider initialMetrics={metrics}>
        <KRReadyItemsList buy={buy} onLinePress={onLinePress} />
      </SafeAreaProvider>
    </KRServicesProvider>
  );
}
/**
 * Made once for the whole module, so a rerender passes the same functions and `buy` is the only
 * list prop that changes. Fresh ones on each call would be a reason of their own to draw rows
 * again.
 */
const onLinePress = jest.fn();
const onAdd = jest.fn();
const onFinish = jest.fn();

// Feijão is the one checked line: the pending list shows Arroz and Leite under their two headers,
// while the picked list shows Feijão alone with no header, although it has a subcategory.
test.each([
  ['pending', pending, 2, ['Mercearia', 'Laticínios']],
  ['picked', picked, 1, []],
])('the %s list draws its rows under their headers', (_, list, rows, headers) => {
  const buy = order([
    fakeBuyProductJson({ name: 'Arroz', subcategory: 'Mercearia' }),
    fakeBuyProductJson({ name: 'Feijão', subcategory: 'Mercearia', checked: true }),
    fakeBuyProductJson({ name: 'Leite', subcategory: 'Laticínios' }),
  ]);
  render(list(buy));
  expect(screen.getAllByTestId('item-cell')).toHaveLength(rows);
  expect(screen.queryAllByRole('header').map((h) => h.props.children)).toEqual(headers);
});

test('a pick draws the picked row in the picked list and no row of the pending one', () => {
  const before = order(lines(6, (i) => (i < 3 ? 'Mercearia' : 'Laticínios')));
  // Only "Linha 1" differs between the two answers, so it alone comes back as a new object.
  const after = keepUnchangedLines(before, order(lines(6, (i) => (i < 3 ? 'Mercearia' : 'Laticínios'), (i) => i === 1)));

  const list = render(pending(before));
  expect(mockDrawn).toEqual(['Linha 0', 'Linha 1', 'Linha 2', 'Linha 3', 'Linha 4', 'Linha 5']);
  mockDrawn.length = 0;
  list.rerender(pending(after));
  expect(mockDrawn).toEqual([]);
  expect(screen.getAllByTestId('item-cell')).toHaveLength(5);
  list.unmount();

  const ready = render(picked(before));
  // Nothing is picked in `before`, so the picked list starts without rows, and whatever is
  // recorded next comes from the pick.
  expect(mockDrawn).toEqual([]);
  ready.rerender(picked(after));
  expect(mockDrawn).toEqual(['Linha 1']);
});

test('what a pick draws does not grow with the rows mounted', () => {
  // Six lines to a group: 12 lines make 2 groups and 60 make 10. The picked line, number 2, is in
  // the first group both times, so only the amount of untouched rows differs.
  const groups = (i: number) => `Grupo ${Math.floor(i / 6)}`;
  const rendersOfPick = (size: number) => {
    jest.useFakeTimers();
    try {
      const before = order(lines(size, groups));
      const list = render(pending(before));
      // Every row mounted.
      for (let batch = 0; batch < size / KR_ROWS_PER_BATCH; batch++) act(() => jest.runOnlyPendingTimers());
      // Guards the comparison: if the larger list had stopped at its first screen, both sizes
      // could give the same count for the wrong reason.
      expect(screen.getAllByTestId('item-cell')).toHaveLength(size);
      list.rerender(pending(keepUnchangedLines(before, order(lines(size, groups, (i) => i === 2)))));
      const renders = rendersInLastCommit(list.UNSAFE_root as unknown as { _fiber?: Fiber });
      list.unmount();
      return renders;
    } finally {
      jest.useRealTimers();
    }
  };
  expect(rendersOfPick(60)).toBe(rendersOfPick(12));
});

describe('a long order', () => {
  const long = () => order(lines(30, (i) => `Grupo ${Math.floor(i / 10)}`));
  const rowCount = () => screen.queryAllByTestId('item-cell').length;

  afterEach(() => {
    // The background test further down needs a world without this observer, so one left behind
    // would change how its rows arrive.
    delete (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver;
  });

  test('mounts one screen of rows, then a batch each time the end comes near, and the footer stays last', () => {
    const observed: { callback: (entries: { isIntersecting: boolean }[]) => void }[] = [];
    // Must be in place before the list renders. `observed` holds the observers now watching, so
    // `observed[0]` is the live one even after the list swaps it for another.
    (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver = class {
      constructor(readonly callback: (entries: { isIntersecting: boolean }[]) => void) {}
      observe() {
        observed.push(this);
      }
      disconnect() {
        observed.splice(observed.indexOf(this), 1);
      }
    };
    render(pending(long()));
    expect(rowCount()).toBe(KR_FIRST_ROWS);
    // The end is far: nothing more.
    act(() => observed[0].callback([{ isIntersecting: false }]));
    expect(rowCount()).toBe(KR_FIRST_ROWS);
    act(() => observed[0].callback([{ isIntersecting: true }]));
    expect(rowCount()).toBe(KR_FIRST_ROWS + KR_ROWS_PER_BATCH);
    act(() => observed[0].callback([{ isIntersecting: true }]));
    // The second batch covers what is left, so the count stops at the 30 lines of the order.
    expect(rowCount()).toBe(30);
    // Once the last row is mounted the list lets go of its observer, as nothing more can follow.
    expect(observed).toHaveLength(0);
    expect(screen.queryAllByRole('header')).toHaveLength(3);
    expect(screen.getByText('Adicionar produto')).toBeTruthy();
  });

  test('a pick leaves the other mounted rows as they were and mounts none in its own draw', () => {
    const before = long();
    const list = render(pending(before));
    mockDrawn.length = 0;
    list.rerender(pending(keepUnchangedLines(before, order(lines(30, (i) => `Grupo ${Math.floor(i / 10)}`, (i) => i === 2)))));
    expect(mockDrawn).toEqual([]);
    // The picked row leaves and no further row is mounted to take its place in the same draw,
    // hence one fewer than the first screen.
    expect(rowCount()).toBe(KR_FIRST_ROWS - 1);
  });

  test('without a way to see the end, the rest follows in the background', () => {
    jest.useFakeTimers();
    try {
      render(pending(long()));
      expect(rowCount()).toBe(KR_FIRST_ROWS);
      // A batch at a time: each one's timer is set once the one before is drawn.
      for (let batch = 0; batch < 3; batch++) act(() => jest.runOnlyPendingTimers());
      expect(rowCount()).toBe(30);
    } finally {
      jest.useRealTimers();
    }
  });
});
