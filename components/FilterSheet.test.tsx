import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { DRONE_CATEGORIES, JOB_TYPES } from '../constants/catalogues';
import { COLORS } from '../constants/colors';
import { FilterSheet } from './FilterSheet';

function renderSheet(value: string, allLabel?: string) {
  const onChange = jest.fn();
  render(
    <FilterSheet
      options={DRONE_CATEGORIES}
      value={value}
      onChange={onChange}
      allLabel={allLabel}
    />,
  );
  return onChange;
}

const openSheet = () => fireEvent.press(screen.getByTestId('filter-pill'));
const pillText = () =>
  within(screen.getByTestId('filter-pill'))
    .getAllByText(/.+/)
    .map((t) => t.props.children);

describe('FilterSheet', () => {
  test.each([
    ['the empty value', '', ['🔍', 'ทั้งหมด', '▾'], 'filter-cell-all'],
    ['a listed value', 'battery', ['🔋', 'แบตเตอรี่', '▾'], 'filter-cell-battery'],
    ['an unknown value', 'submarine', ['🔍', 'ทั้งหมด', '▾'], null],
  ])('%s: pill and marked cell', (_name, value, pill, markedCell) => {
    renderSheet(value);
    expect(pillText()).toEqual(pill);

    openSheet();
    expect(screen.getByText('เลือกหมวดหมู่')).toBeTruthy();
    const dots = screen.queryAllByTestId('filter-selected-dot');
    if (markedCell === null) {
      expect(dots).toHaveLength(0);
      expect(screen.queryAllByRole('button', { selected: true })).toHaveLength(0);
      return;
    }
    expect(dots).toHaveLength(1);
    const cell = screen.getByTestId(markedCell);
    expect(screen.getAllByRole('button', { selected: true })).toEqual([cell]);
    expect(within(cell).getByTestId('filter-selected-dot')).toBeTruthy();
    expect(StyleSheet.flatten(cell.props.style)).toMatchObject({ borderColor: COLORS.primary });
    const label = within(cell).getByText(value === '' ? 'ทั้งหมด' : 'แบตเตอรี่');
    expect(StyleSheet.flatten(label.props.style)).toMatchObject({
      color: COLORS.primary,
      fontWeight: '700',
    });
    // no other cell carries the mark
    const unmarked = screen.getByTestId(value === '' ? 'filter-cell-fpv' : 'filter-cell-all');
    expect(StyleSheet.flatten(unmarked.props.style).borderColor).toBe(COLORS.border);
  });

  test('the all entry takes the given label', () => {
    render(
      <FilterSheet options={JOB_TYPES} value="" onChange={jest.fn()} allLabel="ทุกประเภทงาน" />,
    );
    expect(pillText()).toEqual(['🔍', 'ทุกประเภทงาน', '▾']);
  });

  test('the pill label stays on one line', () => {
    renderSheet('parts');
    expect(
      within(screen.getByTestId('filter-pill')).getByText('อะไหล่/อุปกรณ์').props.numberOfLines,
    ).toBe(1);
  });

  test('seven options and the all entry fill rows of 3, 3 and 2, in order', () => {
    renderSheet('');
    openSheet();
    const rows = screen.getAllByTestId('filter-row');
    const cellIds = rows.map((row) =>
      within(row)
        .getAllByRole('button')
        .map((cell) => cell.props.testID),
    );
    expect(cellIds).toEqual([
      ['filter-cell-all', 'filter-cell-camera_drone', 'filter-cell-fpv'],
      ['filter-cell-agriculture', 'filter-cell-commercial', 'filter-cell-parts'],
      ['filter-cell-battery', 'filter-cell-other'],
    ]);
    // icon above a label of at most two lines
    const cell = screen.getByTestId('filter-cell-commercial');
    const texts = within(cell).getAllByText(/.+/);
    expect(texts.map((t) => t.props.children)).toEqual(['🏢', 'โดรนพาณิชย์']);
    expect(texts[1].props.numberOfLines).toBe(2);
  });

  test('the backdrop closes the sheet without a change', () => {
    const onChange = renderSheet('fpv');
    openSheet();
    fireEvent.press(screen.getByTestId('filter-backdrop'));
    expect(screen.queryByText('เลือกหมวดหมู่')).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
  });

  test('the system back action closes the sheet without a change', () => {
    const onChange = renderSheet('fpv');
    openSheet();
    const modal = screen.UNSAFE_root.findAll(
      (node) => typeof node.props.onRequestClose === 'function',
    )[0];
    fireEvent(modal, 'requestClose');
    expect(screen.queryByText('เลือกหมวดหมู่')).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
  });

  test.each([
    ['another cell', 'filter-cell-agriculture', 'agriculture'],
    ['the selected cell', 'filter-cell-fpv', 'fpv'],
    ['the all cell', 'filter-cell-all', ''],
  ])('tapping %s reports its value and closes', (_name, cellId, expected) => {
    const onChange = renderSheet('fpv');
    openSheet();
    fireEvent.press(screen.getByTestId(cellId));
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledWith(expected);
    expect(screen.queryByText('เลือกหมวดหมู่')).toBeNull();
  });
});
