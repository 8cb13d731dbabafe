import { fireEvent, render, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { Input } from './Input';
import { MyTheme } from './theme';

describe('Input', () => {
  it.each([
    ['its own placeholder', undefined, 'Search...'],
    ['the placeholder of inputProps', { placeholder: 'Code' }, 'Code'],
  ])('shows %s', (_case, inputProps, placeholder) => {
    render(<Input inputProps={inputProps} />);

    const field = screen.UNSAFE_getByType(TextInput);
    expect(field.props.placeholder).toBe(placeholder);
    expect(field.props.placeholderTextColor).toBe(MyTheme.colors.border);
  });

  it('lets inputProps win over its own settings', () => {
    const own = jest.fn();
    const given = jest.fn();
    render(<Input onChangeText={own} multiline inputProps={{ onChangeText: given, multiline: false, placeholderTextColor: 'red' }} />);
    const field = screen.UNSAFE_getByType(TextInput);

    fireEvent.changeText(field, 'ABC');

    expect(given).toHaveBeenCalledWith('ABC');
    expect(own).not.toHaveBeenCalled();
    expect(field.props).toMatchObject({ multiline: false, placeholderTextColor: 'red' });
  });
});
