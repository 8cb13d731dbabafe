import { useRef, useState } from 'react';
import {
  Image,
  Modal,
  Pressable,
  StyleSheet,
  Text as NativeText,
  View,
  type ImageLoadEventData,
  type ImageSourcePropType,
  type NativeSyntheticEvent,
} from 'react-native';
import AppIntroSlider from 'react-native-app-intro-slider';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fonts, useAppTheme } from './theme';

export type SlidesProps = {
  /** Pictures bundled with the app, in the order shown. */
  images: ImageSourcePropType[];
  /** Called when the player finishes or skips. */
  onDone: () => void;
};

type Slide = { key: string; image: ImageSourcePropType; title: string; text: string };

/** Room between the top safe-area inset and each picture. */
const PICTURE_TOP = 96;

/** A full-screen picture carousel shown as an introduction; the screen decides when. */
export function Slides({ images, onDone }: SlidesProps) {
  const { colors } = useAppTheme();
  const insets = useSafeAreaInsets();
  const slider = useRef<AppIntroSlider<Slide>>(null);
  const slides: Slide[] = images.map((image, index) => ({ key: String(index), image, title: '', text: '' }));

  return (
    <Modal visible animationType="fade" onRequestClose={onDone}>
      <View style={styles.screen}>
        <AppIntroSlider<Slide>
          ref={slider}
          data={slides}
          showSkipButton
          onSkip={onDone}
          onDone={onDone}
          renderItem={(info) => (
            <Page image={info.item.image} width={'dimensions' in info ? info.dimensions.width : 0} top={insets.top + PICTURE_TOP} />
          )}
          renderPagination={(active) => {
            const last = active >= slides.length - 1;
            return (
              <View style={[styles.controls, { bottom: insets.bottom + 16 }]}>
                <View style={styles.side}>{last ? null : <Control label="Skip" color={colors.primary} onPress={onDone} />}</View>
                <View style={styles.dots}>
                  {slides.map((slide, index) => (
                    <View key={slide.key} style={[styles.dot, { backgroundColor: index === active ? colors.primary : 'rgba(0, 0, 0, 0.2)' }]} />
                  ))}
                </View>
                <View style={[styles.side, styles.right]}>
                  {last ? (
                    <Control label="Done" color={colors.primary} onPress={onDone} />
                  ) : (
                    <Control label="Next" color={colors.primary} onPress={() => slider.current?.goToSlide(active + 1, true)} />
                  )}
                </View>
              </View>
            );
          }}
        />
      </View>
    </Modal>
  );
}

function Control({ label, color, onPress }: { label: string; color: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.control}>
      <NativeText style={[styles.controlLabel, { color }]}>{label}</NativeText>
    </Pressable>
  );
}

/** Width over height when the source says so at once (bundled pictures on the phones, sized sources). */
function knownRatio(image: ImageSourcePropType): number | undefined {
  const resolve = (Image as { resolveAssetSource?: typeof Image.resolveAssetSource }).resolveAssetSource;
  const size = typeof resolve === 'function' ? resolve(image) : (image as { width?: number; height?: number });
  return size?.width && size?.height ? size.width / size.height : undefined;
}

/** The loaded picture's ratio: the phones report the source size, the browser hands over its image element. */
function loadedRatio(event: NativeSyntheticEvent<ImageLoadEventData>): number | undefined {
  const native = event.nativeEvent as Partial<ImageLoadEventData> & { target?: { naturalWidth?: number; naturalHeight?: number } };
  const width = native.source?.width ?? native.target?.naturalWidth;
  const height = native.source?.height ?? native.target?.naturalHeight;
  return width && height ? width / height : undefined;
}

function Page({ image, width, top }: { image: ImageSourcePropType; width: number; top: number }) {
  const [ratio, setRatio] = useState(() => knownRatio(image));
  return (
    <View style={[styles.page, { paddingTop: top }]}>
      <Image
        source={image}
        resizeMode="contain"
        onLoad={(event) => {
          const measured = loadedRatio(event);
          if (measured && measured !== ratio) setRatio(measured);
        }}
        // Until the ratio is known the picture fills the rest of the page.
        style={ratio ? { width, height: width / ratio } : [styles.unsized, { width }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  page: { flex: 1, backgroundColor: '#fff', alignItems: 'center' },
  unsized: { flex: 1 },
  controls: { position: 'absolute', left: 16, right: 16, flexDirection: 'row', alignItems: 'center' },
  side: { flex: 1, alignItems: 'flex-start' },
  right: { alignItems: 'flex-end' },
  dots: { flexDirection: 'row', justifyContent: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5, marginHorizontal: 4 },
  control: { paddingVertical: 12, paddingHorizontal: 8 },
  controlLabel: { fontFamily: fonts.semibold, fontSize: 18 },
});
