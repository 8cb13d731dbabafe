import { useRef, useState } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text as NativeText,
  useWindowDimensions,
  View,
  type ImageLoadEventData,
  type ImageSourcePropType,
  type NativeSyntheticEvent,
} from 'react-native';
import AppIntroSlider from 'react-native-app-intro-slider';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { introSlides } from './artwork';
import { useColumnWidth } from './layout';
import { Modal } from './Modal';
import { fonts, PRIMARY_FILL } from './theme';

export type SlidesProps = {
  /** Pictures bundled with the app, in the order shown. */
  images: ImageSourcePropType[];
  /** A title and one sentence for each picture, drawn under it; the map's and the creator's tutorials have their own. */
  texts?: SlideText[];
  /** Called when the player finishes or skips. */
  onDone: () => void;
};

export type SlideText = { title: string; text: string };

type Slide = { key: string; image: ImageSourcePropType; title: string; text: string };

/** The words of the tutorials whose screens hand over only their pictures, by picture set. */
const tutorialTexts = new Map<ImageSourcePropType[], SlideText[]>([
  [
    introSlides.map,
    [
      { title: 'Rocks all around', text: 'Every pin is a painted rock that someone hid nearby; the green ones are gardens full of rocks.' },
      { title: 'Pick a rock', text: 'Tap a pin to see the rock, who hid it and how far you are from it.' },
      { title: 'Found it?', text: 'Tap the scan button and hold the rock\'s code in front of the camera, or type the code in.' },
    ],
  ],
  [
    introSlides.create,
    [
      { title: 'Paint a rock', text: 'Find a smooth stone and paint it however you like.' },
      { title: 'Give it a name', text: 'Take its photo, name it, tell its story and press Create.' },
      { title: 'Mark it with its code', text: 'Paint the six-letter code on your rock, or stick its printed label on it.' },
      { title: 'Hide it', text: 'Set the hiding place on the map and leave your rock there for others to find.' },
      { title: 'Watch it travel', text: 'Each time your rock is found or moved, you hear where it went next.' },
    ],
  ],
]);

/** Room between the top safe-area inset and each picture. */
const PICTURE_TOP = 96;
/** Room under a picture for its words and the controls. */
const WORDS_ROOM = 200;

/** A full-screen picture carousel shown as an introduction; the screen decides when. */
export function Slides({ images, texts, onDone }: SlidesProps) {
  const insets = useSafeAreaInsets();
  const columnWidth = useColumnWidth();
  const { height } = useWindowDimensions();
  const slider = useRef<AppIntroSlider<Slide>>(null);
  const words = texts ?? tutorialTexts.get(images);
  const slides: Slide[] = images.map((image, index) => ({
    key: String(index),
    image,
    title: words?.[index]?.title ?? '',
    text: words?.[index]?.text ?? '',
  }));
  const top = insets.top + PICTURE_TOP;
  // Words and controls keep their room under the picture, however short the window.
  const pictureHeight = Math.max(120, height - top - insets.bottom - (words ? WORDS_ROOM : 80));

  return (
    <Modal visible animationType="fade" onRequestClose={onDone} accessibilityLabel={slides[0]?.title || 'Introduction'}>
      <View style={[styles.screen, { width: columnWidth }]}>
        <AppIntroSlider<Slide>
          ref={slider}
          data={slides}
          showSkipButton
          // The pictures scroll sideways: reachable by keyboard as well as by finger.
          focusable
          onSkip={onDone}
          onDone={onDone}
          renderItem={(info) => (
            <Page
              slide={info.item}
              width={'dimensions' in info ? info.dimensions.width : 0}
              maxHeight={pictureHeight}
              top={top}
            />
          )}
          renderPagination={(active) => {
            const last = active >= slides.length - 1;
            return (
              <View style={[styles.controls, { bottom: insets.bottom + 16 }]}>
                <View style={styles.side}>{last ? null : <Control label="Skip" color={PRIMARY_FILL} onPress={onDone} />}</View>
                <View style={styles.dots}>
                  {slides.map((slide, index) => (
                    <View key={slide.key} style={[styles.dot, { backgroundColor: index === active ? PRIMARY_FILL : 'rgba(0, 0, 0, 0.2)' }]} />
                  ))}
                </View>
                <View style={[styles.side, styles.right]}>
                  {last ? (
                    <Control label="Done" color={PRIMARY_FILL} onPress={onDone} />
                  ) : (
                    <Control label="Next" color={PRIMARY_FILL} onPress={() => slider.current?.goToSlide(active + 1, true)} />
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

// The pages are white in both themes: the pictures are painted on white.
const TEXT_ON_PAGE = '#1C1B1F';

function Page({ slide, width, maxHeight, top }: { slide: Slide; width: number; maxHeight: number; top: number }) {
  const { image, title, text } = slide;
  const [ratio, setRatio] = useState(() => knownRatio(image));
  // As wide as the page unless that would make the picture taller than its room.
  const pictureWidth = ratio ? Math.min(width, maxHeight * ratio) : width;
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
        style={ratio ? { width: pictureWidth, height: pictureWidth / ratio } : [styles.unsized, { width, maxHeight }]}
      />
      {title ? (
        <NativeText accessibilityRole="header" style={styles.title}>
          {title}
        </NativeText>
      ) : null}
      {text ? <NativeText style={styles.text}>{text}</NativeText> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignSelf: 'center', backgroundColor: '#fff' },
  page: { flex: 1, backgroundColor: '#fff', alignItems: 'center' },
  unsized: { flex: 1 },
  title: { color: TEXT_ON_PAGE, fontFamily: fonts.bold, fontSize: 24, textAlign: 'center', marginTop: 20, paddingHorizontal: 24 },
  text: { color: TEXT_ON_PAGE, fontFamily: fonts.regular, fontSize: 17, lineHeight: 24, textAlign: 'center', marginTop: 8, paddingHorizontal: 32 },
  controls: { position: 'absolute', left: 16, right: 16, flexDirection: 'row', alignItems: 'center' },
  side: { flex: 1, alignItems: 'flex-start' },
  right: { alignItems: 'flex-end' },
  dots: { flexDirection: 'row', justifyContent: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5, marginHorizontal: 4 },
  control: { paddingVertical: 12, paddingHorizontal: 8 },
  controlLabel: { fontFamily: fonts.semibold, fontSize: 18 },
});
