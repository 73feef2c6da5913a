// The browser's list of sections, on plain rows: a row is the line its key
// names (a line changed in place is drawn again in the same row, another
// line gets a row of its own), and only rows that were mounted and left take
// their places in the count with them.
import React, { useState } from 'react';
import { Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { KRSectionList, KR_FIRST_ROWS } from '../KRSectionList.web';
import type { KRListSection } from '../KRSectionList.web';
import { withFakeTimers } from '../../test/timers';

interface Row {
  id: string;
  name: string;
}

/** The rows drawn, by name, and the rows mounted, by id: a row kept is neither mounted nor drawn again. */
const drawn: string[] = [];
const mounted: string[] = [];

function RowCell({ row }: { row: Row }) {
  useState(() => mounted.push(row.id));
  return <Text testID="row">{row.name}</Text>;
}

// One function each for the whole file: the list draws a section again when its callbacks change.
const renderItem = ({ item }: { item: Row }) => {
  drawn.push(item.name);
  return <RowCell row={item} />;
};
const keyExtractor = (row: Row) => row.id;

function list(sections: KRListSection<Row>[]) {
  return <KRSectionList sections={sections} renderItem={renderItem} keyExtractor={keyExtractor} bottomInset={0} />;
}

/** Sections of the given sizes, rows numbered through them ("r0" "Linha 0", ...). */
function sections(...sizes: number[]): KRListSection<Row>[] {
  let n = 0;
  return sizes.map((size, s) => ({
    title: `Grupo ${s}`,
    data: Array.from({ length: size }, () => ({ id: `r${n}`, name: `Linha ${n++}` })),
  }));
}

/** The same sections with row `id` replaced by `row`, or left out without one; every other row the same object. */
function replaced(before: KRListSection<Row>[], id: string, row?: Row): KRListSection<Row>[] {
  return before.map((section) =>
    section.data.some((r) => r.id === id)
      ? { ...section, data: section.data.flatMap((r) => (r.id !== id ? [r] : row ? [row] : [])) }
      : section,
  );
}

const rowsShown = () => screen.queryAllByTestId('row').map((row) => row.props.children as string);

// The rest of a long list is mounted on a timer when nothing tells where its end is: held here.
withFakeTimers(() => {
  drawn.length = 0;
  mounted.length = 0;
});

describe('a line replaced in place', () => {
  /** Two sections of three rows, all mounted; row r1 then replaced by `row`. */
  function replaceSecondRow(row: Row) {
    const before = sections(3, 3);
    const view = render(list(before));
    drawn.length = 0;
    mounted.length = 0;
    view.rerender(list(replaced(before, 'r1', row)));
  }

  test('by the same line changed: drawn again in the row it had, with the change; the other section is not drawn', () => {
    replaceSecondRow({ id: 'r1', name: 'Linha 1 (2 kg)' });
    expect(rowsShown()).toEqual(['Linha 0', 'Linha 1 (2 kg)', 'Linha 2', 'Linha 3', 'Linha 4', 'Linha 5']);
    expect(mounted).toEqual([]);
    expect(drawn).toEqual(['Linha 0', 'Linha 1 (2 kg)', 'Linha 2']);
  });

  test('by another line: a row of its own, where the line was', () => {
    replaceSecondRow({ id: 'novo', name: 'Outra linha' });
    expect(rowsShown().slice(0, 3)).toEqual(['Linha 0', 'Outra linha', 'Linha 2']);
    expect(mounted).toEqual(['novo']);
  });
});

describe('the row just past the mounted ones leaves', () => {
  test.each([
    { case: 'in the same section as the last mounted row', sizes: [10, 10] },
    { case: 'as the first row of the next section', sizes: [KR_FIRST_ROWS, 10] },
  ])('$case: the mounted rows stay as they were, and none is drawn', ({ sizes }) => {
    const before = sections(...sizes);
    const view = render(list(before));
    const first = rowsShown();
    expect(first).toHaveLength(KR_FIRST_ROWS);
    drawn.length = 0;
    view.rerender(list(replaced(before, `r${KR_FIRST_ROWS}`)));
    expect(rowsShown()).toEqual(first);
    expect(drawn).toEqual([]);
  });
});
