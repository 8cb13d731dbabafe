import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

// A browser blurs a field by itself when the page is clicked elsewhere; a press handler here
// would also fire for the click that focuses a field, and take the focus away again.
export function KeyboardDismissArea({ style, children }: { style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  return <View style={style}>{children}</View>;
}
