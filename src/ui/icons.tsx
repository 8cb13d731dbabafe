// The three icon sets cut down to the glyphs the app draws (scripts/subset-fonts.ts writes the fonts and maps):
// the library's sets carry every glyph map in the start-up download and fonts of up to 200 kB each.
import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';
import { Platform } from 'react-native';
import glyphs from '../../assets/fonts/icons/glyphs.json';

export const Ionicons = createIconSet(glyphs.Ionicons, 'ionicons-cut', require('../../assets/fonts/icons/Ionicons.ttf'));

export const SimpleLineIcons = createIconSet(
  glyphs.SimpleLineIcons,
  'simple-line-icons-cut',
  require('../../assets/fonts/icons/SimpleLineIcons.ttf'),
);

// iOS tells the two faces of one family apart by weight, as the library's set does.
const FontAwesome5Regular = createIconSet(
  glyphs.FontAwesome5Regular,
  'FontAwesome5Free-Regular-cut',
  require('../../assets/fonts/icons/FontAwesome5_Regular.ttf'),
  Platform.select({ ios: { fontWeight: '400' }, default: {} }),
);

const FontAwesome5Solid = createIconSet(
  glyphs.FontAwesome5Solid,
  'FontAwesome5Free-Solid-cut',
  require('../../assets/fonts/icons/FontAwesome5_Solid.ttf'),
  Platform.select({ ios: { fontWeight: '700' }, default: {} }),
);

type FontAwesome5Props = Omit<ComponentProps<typeof FontAwesome5Solid>, 'name'> & { name: string };

/** Font Awesome 5 as the library draws it without a style prop: the regular face where it has the glyph, else the solid one. */
export function FontAwesome5({ name, ...props }: FontAwesome5Props) {
  if (name in glyphs.FontAwesome5Regular) {
    return <FontAwesome5Regular name={name as keyof typeof glyphs.FontAwesome5Regular} {...props} />;
  }
  return <FontAwesome5Solid name={name as keyof typeof glyphs.FontAwesome5Solid} {...props} />;
}

FontAwesome5.font = { ...FontAwesome5Regular.font, ...FontAwesome5Solid.font };

/** The icon fonts by family, for loading them ahead of the first screen. */
export const iconFonts = { ...Ionicons.font, ...SimpleLineIcons.font, ...FontAwesome5.font };
