import { SimpleLineIcons } from './icons';
import type { ComponentProps, Ref } from 'react';
import { StyleSheet, TextInput, View, type StyleProp, type TextInputProps, type TextStyle, type ViewStyle } from 'react-native';

import { fonts, placeholderColor, useAppTheme } from './theme';

export type InputProps = {
  value?: string;
  onChangeText?: (text: string) => void;
  /** A Simple Line Icons glyph name shown inside the field. */
  icon?: ComponentProps<typeof SimpleLineIcons>['name'];
  multiline?: boolean;
  style?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
  /** Further field settings; applied last, so they win over everything above. */
  inputProps?: TextInputProps;
  /** The field itself, for moving the focus to it. */
  inputRef?: Ref<TextInput>;
};

/** A rounded, themed text field. */
export function Input({ value, onChangeText, icon, multiline = false, style, inputStyle, inputProps, inputRef }: InputProps) {
  const theme = useAppTheme();
  const { colors } = theme;
  return (
    <View style={style}>
      <TextInput
        ref={inputRef}
        value={value}
        onChangeText={onChangeText}
        multiline={multiline}
        placeholder="Search..."
        placeholderTextColor={placeholderColor(theme)}
        style={[
          styles.field,
          { backgroundColor: colors.card, borderColor: colors.border, color: colors.text },
          multiline && styles.multiline,
          icon ? styles.withIcon : null,
          inputStyle,
        ]}
        {...inputProps}
      />
      {icon ? <SimpleLineIcons name={icon} size={18} color={colors.primary} style={styles.icon} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { borderWidth: 1, borderRadius: 36, padding: 18, fontFamily: fonts.regular },
  multiline: { borderRadius: 8, textAlignVertical: 'top' },
  withIcon: { paddingLeft: 48 },
  // Taps on the glyph should focus the field beneath.
  icon: { position: 'absolute', left: 18, top: 18, pointerEvents: 'none' },
});
