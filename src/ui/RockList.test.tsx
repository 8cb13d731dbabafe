/*
 * Covers the rock grid from outside: selection marks, the arguments of a press, replacement of the
 * data, and the column count for a measured width.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { RockList, columnsFor, type RockTile } from './RockList';

/**
 * Owl leaves isGarden out on purpose for the press test, which expects the missing flag to arrive
 * as false.
 */
const rocks: RockTile[] = [
  { id: 'ABCDEF', title: 'Owl', imageUrl: 'https://x/owl.jpeg' },
  { id: 'GHKMNP', title: 'Park', imageUrl: 'https://x/park.jpeg', isGarden: true },
];

/**
 * Looks for the check mark only inside the button with this title, so a mark on another tile does
 * not count.
 */
const isMarked = (title: string) => within(screen.getByRole('button', { name: title })).queryByTestId('rock-selected') !== null;

describe('RockList', () => {
  it('marks a tile selected by id alone', () => {
    render(<RockList data={rocks} selected={[{ id: 'GHKMNP', title: 'another record' } as { id: string }]} />);

    expect(isMarked('Park')).toBe(true);
    expect(isMarked('Owl')).toBe(false);
  });

  it.each([
    ['Owl', 'ABCDEF', false],
    ['Park', 'GHKMNP', true],
  ])('reports a press on %s with its id and garden flag', (title, id, isGarden) => {
    const onPress = jest.fn();
    render(<RockList data={rocks} onPress={onPress} />);

    fireEvent.press(screen.getByText(title));

    expect(onPress).toHaveBeenCalledWith(id, isGarden);
  });

  it('draws a different list when one is handed over', () => {
    const { rerender } = render(<RockList data={rocks} />);
    rerender(<RockList data={[{ id: 'QRSTWX', title: 'Frog', imageUrl: '' }]} />);

    expect(screen.getByText('Frog')).toBeOnTheScreen();
    expect(screen.queryByText('Owl')).toBeNull();
  });
});

describe('RockList grid', () => {
  // Each column takes 120 + 16 points after one outer gap of 16. So 288 gives 272 / 136 = 2
  // exactly, 271 gives 1.875 and drops to 1, and 100 gives 0, which is raised to 1.
  it.each([
    [100, 1],
    [271, 1],
    [288, 2],
    [424, 3],
    [1000, 7],
  ])('fits %i points wide into %i columns of at least 120', (width, columns) => {
    expect(columnsFor(width)).toBe(columns);
  });

  it('lays the tiles out once the list is measured', () => {
    render(<RockList data={rocks} />);

    // The test renderer performs no layout, so the measured width has to be delivered by hand.
    fireEvent(screen.UNSAFE_getByType(FlatList), 'layout', { nativeEvent: { layout: { width: 424, height: 800 } } });

    expect(screen.UNSAFE_getByType(FlatList).props.numColumns).toBe(3);
  });
});
