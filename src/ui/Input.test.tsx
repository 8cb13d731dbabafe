/*
 * Checks which settings reach the native text field: the defaults, the placeholder colour taken
 * from the theme, and the precedence of inputProps over the component's own props.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { Input } from './Input';
import { AppThemeContext, MyDarkTheme, MyTheme } from './theme';

describe('Input', () => {
  it.each([
    ['its own placeholder', undefined, 'Search...'],
    ['the placeholder of inputProps', { placeholder: 'Code' }, 'Code'],
  ])('shows %s', (_case, inputProps, placeholder) => {
    // No theme provider is wrapped around the field here, so the colour expected below is the one
    // from the context's default theme.
    render(<Input inputProps={inputProps} />);

    const field = screen.UNSAFE_getByType(TextInput);
    expect(field.props.placeholder).toBe(placeholder);
    expect(field.props.placeholderTextColor).toBe(MyTheme.colors.border);
  });

  it('shows its placeholder in a readable grey in the dark theme', () => {
    render(
      <AppThemeContext.Provider value={MyDarkTheme}>
        <Input />
      </AppThemeContext.Provider>,
    );
    // The dark theme's border colour is ruled out by name as well as by value, so the light
    // theme's rule of reusing the border colour cannot creep in here.
    const color = screen.UNSAFE_getByType(TextInput).props.placeholderTextColor;
    expect(color).not.toBe(MyDarkTheme.colors.border);
    expect(color).toBe('#8E8E93');
  });

  it('lets inputProps win over its own settings', () => {
    const own = jest.fn();
    const given = jest.fn();
    // Each setting is given twice with different values. The handler from inputProps replaces the
    // component's own rather than running beside it.
    render(<Input onChangeText={own} multiline inputProps={{ onChangeText: given, multiline: false, placeholderTextColor: 'red' }} />);
    const field = screen.UNSAFE_getByType(TextInput);

    fireEvent.changeText(field, 'ABC');

    expect(given).toHaveBeenCalledWith('ABC');
    expect(own).not.toHaveBeenCalled();
    expect(field.props).toMatchObject({ multiline: false, placeholderTextColor: 'red' });
  });
});
