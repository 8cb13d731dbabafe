/*
 * Tests the timeline's rows and photos by test ids. The row tests read the flattened line styles
 * to see where the rail ends; the photo tests vary the two addresses of an entry to see whether a
 * photo box appears, which address it loads and which id a press reports.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { Timeline, type TimelineEntry } from './Timeline';

/**
 * Texts are built from the id so rows can be told apart. Both photo addresses start empty, and the
 * overrides are spread last so they win.
 */
const entry = (id: string, photo: Partial<TimelineEntry> = {}): TimelineEntry => ({
  id,
  time: `time ${id}`,
  title: `title ${id}`,
  description: `story ${id}`,
  photoUrl: '',
  thumbnailUrl: '',
  ...photo,
});

/**
 * One flattened style for each entry, in drawing order; the head's line has no test id and is not
 * counted.
 */
const lineStyles = () => screen.getAllByTestId('timeline-line').map((line) => StyleSheet.flatten(line.props.style));

describe('Timeline rows', () => {
  it('draws the head, then one entry whose line stops at its dot', () => {
    render(<Timeline data={[entry('a')]} />);

    expect(screen.getByTestId('timeline-head')).toBeOnTheScreen();
    expect(screen.getAllByTestId('timeline-entry')).toHaveLength(1);
    expect(screen.getByText('time a')).toBeOnTheScreen();
    expect(screen.getByText('title a')).toBeOnTheScreen();
    expect(screen.getByText('story a')).toBeOnTheScreen();
    // A single entry is both first and last, so its line takes the half-height form.
    expect(lineStyles()).toEqual([expect.objectContaining({ top: 0, height: '50%' })]);
  });

  it('runs the line through every row but the last', () => {
    render(<Timeline data={[entry('a'), entry('b'), entry('c')]} />);

    const [first, second, last] = lineStyles();
    expect(first).toMatchObject({ top: 0, bottom: 0 });
    expect(second).toMatchObject({ top: 0, bottom: 0 });
    expect(last).toMatchObject({ height: '50%' });
    // `bottom: 0` belongs to the full-length line; the last row must not carry it as well as its
    // height.
    expect(last.bottom).toBeUndefined();
  });
});

describe('Timeline photos', () => {
  it.each([
    ['no photo', {}, undefined],
    ['only a thumbnail', { thumbnailUrl: 'https://x/small.jpeg' }, undefined],
    ['a photo', { photoUrl: 'https://x/large.jpeg' }, 'https://x/large.jpeg'],
    ['a photo and its thumbnail', { photoUrl: 'https://x/large.jpeg', thumbnailUrl: 'https://x/small.jpeg' }, 'https://x/small.jpeg'],
  ])('with %s', (_case, photo, shown) => {
    // A thumbnail without a photo draws no box, because the box depends on `photoUrl` alone. With
    // both addresses the box loads the thumbnail.
    render(<Timeline data={[entry('a', photo)]} />);

    const box = screen.queryByTestId('timeline-photo');
    if (shown === undefined) {
      expect(box).toBeNull();
    } else {
      expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri: shown });
    }
  });

  it("hands back the entry's id when its photo is pressed", () => {
    const onViewImage = jest.fn();
    render(<Timeline data={[entry('a'), entry('b', { photoUrl: 'https://x/large.jpeg' })]} onViewImage={onViewImage} />);

    // Entry `a` has no photo, so this single-match query finds only the box of `b`.
    fireEvent.press(screen.getByTestId('timeline-photo'));

    expect(onViewImage).toHaveBeenCalledWith('b');
  });
});
