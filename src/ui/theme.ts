import { DarkTheme, DefaultTheme, useTheme, type Theme } from '@react-navigation/native';
import { createContext, useContext } from 'react';

const brand = { primary: '#C866D9', notification: '#77D966' };

/** The brand violet deepened just enough that white labels on it and violet text on light screens read at 4.5:1. */
export const PRIMARY_FILL = '#A24AB3';

/** The brand violet itself, for violet text on dark screens. */
export const BRAND_PRIMARY = brand.primary;

/** The app's navigation theme: the light theme with the brand's colours, its violet deepened to be read on white. */
export const MyTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, ...brand, primary: PRIMARY_FILL },
};

/** The same brand colours over the dark theme's background, cards, text and borders. */
export const MyDarkTheme: Theme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, ...brand },
};

export type AppTheme = Theme;

/** The dark theme's border is nearly the card's colour: placeholders there need a lighter grey. */
const DARK_PLACEHOLDER = '#8E8E93';

/** Placeholder text of fields: the border colour in the light theme, a readable grey in the dark one. */
export function placeholderColor(theme: AppTheme): string {
  return theme.dark ? DARK_PLACEHOLDER : theme.colors.border;
}

/** Secondary text and inactive tabs: greys that still read at 4.5:1 on the theme's cards. */
export function mutedTextColor(theme: AppTheme): string {
  return theme.dark ? '#9A9AA0' : '#6E6E73';
}

/** Warnings and destructive actions: reds that read at 4.5:1 on the theme's background and cards. */
export function warningRed(theme: AppTheme): string {
  return theme.dark ? '#FF453A' : '#D70015';
}

/** The theme chosen by the root, for layers drawn outside the navigation container (alerts, modals). */
export const AppThemeContext = createContext<AppTheme>(MyTheme);

/** The current theme: the navigation container's, else the one the root chose. */
export function useAppTheme(): AppTheme {
  const chosen = useContext(AppThemeContext);
  try {
    return useTheme();
  } catch {
    return chosen;
  }
}

/** Font family names that screens and components refer to; loaded by the root at start. */
export const fonts = {
  bold: 'SFProText-Bold',
  semibold: 'SFProText-Semibold',
  regular: 'SFProText-Regular',
  mono: 'space-mono',
  time: 'HindMadurai-Regular',
  story: 'Lora-Italic-Variable',
  title: 'Montserrat-Bold',
} as const;
