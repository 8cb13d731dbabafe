import { useCallback } from 'react';
import ImageViewing from 'react-native-image-viewing';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useDisplayAddress } from '../../device/localFiles';
import { CloseButton } from '../../ui/CloseButton';

/** One picture over the whole screen: pinch to zoom, swipe down to close; closing clears the caller's address. */
export function ZoomView({ uri, onClose }: { uri: string; onClose: () => void }) {
  const insets = useSafeAreaInsets();
  const shown = useDisplayAddress(uri);
  const Header = useCallback(() => <CloseButton onPress={onClose} top={insets.top + 8} />, [onClose, insets.top]);
  return (
    <ImageViewing
      images={shown ? [{ uri: shown }] : []}
      imageIndex={0}
      visible
      onRequestClose={onClose}
      // A long press saves nothing.
      onLongPress={() => undefined}
      swipeToCloseEnabled
      doubleTapToZoomEnabled
      presentationStyle="fullScreen"
      backgroundColor="black"
      HeaderComponent={Header}
    />
  );
}
