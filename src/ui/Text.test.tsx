/*
 * Tests the themed text: presses go to what lies under it, each variant sets size and font, and
 * the caller's style wins over both variant and theme colour.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import { Pressable, StyleSheet } from 'react-native';

import { Text } from './Text';
import { MyTheme } from './theme';

describe('Text', () => {
  it('lets a press through to what lies beneath', async () => {
    const beneath = jest.fn();
    const own = jest.fn();
    render(
      <Pressable onPress={beneath}>
        <Text onPress={own}>Tap</Text>
      </Pressable>,
    );

    // `userEvent` takes `pointerEvents` into account when it looks for a press handler, which this
    // case depends on.
    await userEvent.press(screen.getByText('Tap'));

    expect(beneath).toHaveBeenCalled();
    expect(own).not.toHaveBeenCalled();
  });

  it.each([
    [undefined, 14, 'SFProText-Regular'],
    ['header', 18, 'SFProText-Bold'],
    ['caption', 12, 'SFProText-Semibold'],
    ['bold', 14, 'SFProText-Bold'],
    ['menu', 16, 'SFProText-Semibold'],
  ] as const)('draws the %s variant at %i points in %s', (variant, fontSize, fontFamily) => {
    // The `undefined` case falls back to the default variant, `body`, at 14 points.
    render(<Text variant={variant}>Hi</Text>);

    expect(StyleSheet.flatten(screen.getByText('Hi').props.style)).toMatchObject({ fontSize, fontFamily, color: MyTheme.colors.text });
  });

  it('lays its style over the variant and passes other props on', () => {
    render(
      <Text variant="header" style={{ fontSize: 30, color: 'red' }} numberOfLines={2} testID="t">
        Hi
      </Text>,
    );

    const text = screen.getByTestId('t');
    // The style sets no font, so the header's bold one remains while its size of 18 gives way to
    // 30.
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({ fontSize: 30, color: 'red', fontFamily: 'SFProText-Bold' });
    expect(text.props.numberOfLines).toBe(2);
  });
});
