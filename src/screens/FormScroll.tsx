import { HeaderHeightContext } from '@react-navigation/elements';
import { useContext, type ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

/**
 * Scrolls a sign-in form that does not fit, as with large text or a zoomed browser, instead of letting
 * it run under the see-through header. The header's height is kept free above and below, so a form
 * that fits stays centred on the screen as before.
 */
export function FormScroll({ children }: { children: ReactNode }) {
  const headerHeight = useContext(HeaderHeightContext) ?? 0;
  return (
    <ScrollView
      style={styles.scroll}
      contentContainerStyle={[styles.content, { paddingVertical: headerHeight }]}
      keyboardShouldPersistTaps="handled"
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { flexGrow: 1 },
});
