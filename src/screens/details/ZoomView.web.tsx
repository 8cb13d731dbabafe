/*
 * Shows one picture over the whole page in a modal, with a spinner until the image reports that
 * loading has ended. It is visible for as long as it is mounted: the close button, the modal's
 * close request and a downward pull each just call `onClose`, and the parent must then stop
 * rendering it.
 */
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Modal } from '../../ui/Modal';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { StoredImage } from '../../ui/StoredImage';
import { CloseButton } from '../../ui/CloseButton';

/** The browser has no pinch viewer: one picture over the whole page, zoomable where the browser allows. */
export function ZoomView({ uri, onClose }: { uri: string; onClose: () => void }) {
  const insets = useSafeAreaInsets();
  // Starts true so the spinner is there from the first render; `onLoadEnd` turns it off.
  const [loading, setLoading] = useState(true);
  return (
    <Modal visible transparent={false} animationType="fade" onRequestClose={onClose} accessibilityLabel="Enlarged picture">
      <View testID="zoom-view" style={styles.backdrop}>
        <ScrollView
          contentContainerStyle={styles.fill}
          maximumZoomScale={4}
          minimumZoomScale={1}
          centerContent
          showsHorizontalScrollIndicator={false}
          showsVerticalScrollIndicator={false}
          // Pulling the picture down past its top closes it, as a swipe down would.
          onScrollEndDrag={(event) => {
            // The offset goes negative only when the content is pulled below its resting place,
            // and it is read when the drag ends. Letting go at -81 closes the picture, while -80
            // or an ordinary scroll leaves it open.
            if (event.nativeEvent.contentOffset.y < -80) onClose();
          }}
        >
          <StoredImage uri={uri} description="Enlarged picture" style={styles.fill} resizeMode="contain" onLoadEnd={() => setLoading(false)} />
        </ScrollView>
        {loading ? <ActivityIndicator style={StyleSheet.absoluteFill} size="large" color="white" pointerEvents="none" accessibilityLabel="Loading" /> : null}
        <CloseButton onPress={onClose} top={insets.top + 8} />
      </View>
    </Modal>
  );
}

/**
 * `fill` sizes both the scroll content and the image, so `contain` fits the whole picture to the
 * page; the black backdrop shows in the bands left over.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'black' },
  fill: { flexGrow: 1, width: '100%', height: '100%' },
});
