/*
 * Tests the tag row through its accessible buttons and through the chip drawn inside each one. The
 * button carries the selected state and the press area, while the chip carries the colours, so the
 * two helpers look them up separately by tag name.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { TOUCH_TARGET } from './layout';
import { Tags } from './Tags';
import { MyTheme } from './theme';

const tag = (name: string) => screen.getByRole('button', { name });
const chip = (name: string) => within(tag(name)).getByTestId('tag-chip');

describe('Tags', () => {
  it('draws tags without a flag as unselected', () => {
    // One flag for three tags: positions 1 and 2 read `undefined`, which must count as unselected.
    render(<Tags tags={['Art', 'Kids', 'Sea']} selected={[true]} />);

    expect(tag('Art')).toBeSelected();
    expect(tag('Kids')).not.toBeSelected();
    expect(tag('Sea')).not.toBeSelected();
    expect(StyleSheet.flatten(chip('Art').props.style).backgroundColor).toBe(MyTheme.colors.primary);
    expect(StyleSheet.flatten(chip('Sea').props.style)).toMatchObject({ backgroundColor: MyTheme.colors.card, borderColor: 'lightgray' });
  });

  it('reports the position of a pressed tag and leaves the selection to its owner', () => {
    const onPress = jest.fn();
    render(<Tags tags={['Art', 'Kids', 'Sea']} selected={[false, false, false]} onPress={onPress} />);

    fireEvent.press(tag('Sea'));

    expect(onPress).toHaveBeenCalledWith(2);
    // The `selected` prop was not changed, so the tag stays off after the press; the row keeps no
    // selection of its own.
    expect(tag('Sea')).not.toBeSelected();
  });

  it('gives each tag a press area of a fingertip around its smaller pill', () => {
    render(<Tags tags={['Art', 'A']} selected={[]} />);

    for (const name of ['Art', 'A']) {
      expect(StyleSheet.flatten(tag(name).props.style)).toMatchObject({ minHeight: TOUCH_TARGET, minWidth: TOUCH_TARGET });
    }
  });
});
