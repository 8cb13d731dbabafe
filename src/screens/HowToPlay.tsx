/*
 * Shows the playing instructions as a numbered list, rendered from one constant HTML string.
 * Picture names are written into the src attributes when the module loads; while the list is
 * drawn, the custom img renderer checks each name and turns it into an image source for the
 * current environment. The models, renderers and styles handed to the HTML library are module
 * constants or memoised, so their identity stays the same between renders and the library need not
 * rebuild its tree.
 */
import { useMemo } from 'react';
import { Image, ScrollView, StyleSheet, useWindowDimensions, type ImageSourcePropType } from 'react-native';
import RenderHtml, {
  HTMLContentModel,
  defaultHTMLElementModels,
  type CustomMixedRenderer,
  type MixedStyleRecord,
} from 'react-native-render-html';

import { buildEnvironment } from '../app/environment';
import { environmentOf, howToPlayPictureAddress, howToPlayPictureNames, pages } from '../config';
import { howToPlayPictures } from '../ui/artwork';
import { useAppTheme } from '../ui/theme';

type PictureName = (typeof howToPlayPictureNames)[number];

// Pictures are named by file; the renderer below turns a name into its hosted or bundled source.
function picture(name: PictureName, width: number, height: number, alt: string): string {
  // The alt text is inserted unescaped, so it must not contain a double quote.
  return `<img src="${name}" width="${width}" height="${height}" alt="${alt}">`;
}

const howToPlayHtml = `<ol>
<li>Tap the ${picture('miniCreateNewRock.png', 240, 25, 'Create New Rock button')} button and fill in the details of your rock.</li>
<li>Scroll down to the Rock Code.</li>
<li>On the back of your rock, either write the Rock Code together with ${pages.shortWebAddress}, or stick on one of our QR code labels, like this one: ${picture('miniQRCodeLabel.png', 150, 70, 'QR code label')}</li>
<li>Tap the ${picture('miniCreateButton.png', 120, 30, 'Create button')} button.</li>
<li>When the painting is done, tap ${picture('miniEditButton2.png', 50, 20, 'Edit button')} and upload a photo of your rock.</li>
<li>Don't forget to tap ${picture('miniSaveButton.png', 120, 30, 'Save button')} when you are done!</li>
<li>Once your rock is hidden, tap ${picture('miniHideButton2.png', 65, 30, 'Hide button')} to set its location. If you used a QR code label, scan it to update the Rock Code.</li>
</ol>`;

/**
 * Attributes arrive from the parsed HTML as plain strings, so the name is checked at run time
 * before it may index the bundled pictures.
 */
function isPictureName(name: unknown): name is PictureName {
  return (howToPlayPictureNames as readonly unknown[]).includes(name);
}

function pictureSource(name: PictureName): ImageSourcePropType {
  // A hosted address wins; without one the picture bundled under the same name is used.
  const address = howToPlayPictureAddress(environmentOf(buildEnvironment()), name);
  return address ? { uri: address } : howToPlayPictures[name];
}

// Drawn as an inline image inside the sentence's text rather than as a block of its own.
const InlinePicture: CustomMixedRenderer = ({ tnode }) => {
  // Width and height come back as text, such as "240" and "25", and are turned into numbers for
  // the style below.
  const { src, width, height, alt } = tnode.attributes;
  if (!isPictureName(src)) return null;
  return (
    <Image
      source={pictureSource(src)}
      style={[styles.picture, { width: Number(width), height: Number(height) }]}
      accessible
      accessibilityLabel={alt}
      accessibilityRole="image"
    />
  );
};

/**
 * The mixed content model lets an img stay within a run of text; the rest of the library's img
 * definition is kept.
 */
const customHTMLElementModels = {
  img: defaultHTMLElementModels.img.extend({ contentModel: HTMLContentModel.mixed }),
};
const renderers = { img: InlinePicture };

export function HowToPlay() {
  const { width } = useWindowDimensions();
  const { colors } = useAppTheme();
  const source = useMemo(() => ({ html: howToPlayHtml }), []);
  const baseStyle = useMemo(() => ({ fontSize: 20, color: colors.text }), [colors.text]);
  return (
    <ScrollView style={{ backgroundColor: colors.background }} contentContainerStyle={styles.content}>
      <RenderHtml
        source={source}
        contentWidth={width}
        baseStyle={baseStyle}
        tagsStyles={tagsStyles}
        customHTMLElementModels={customHTMLElementModels}
        renderers={renderers}
        renderersProps={renderersProps}
      />
    </ScrollView>
  );
}

/**
 * Used twice on purpose: the item's margin pushes its text down by 8, and the marker's top padding
 * of 8 keeps the number level with it.
 */
const ITEM_MARGIN = 8;
const tagsStyles: MixedStyleRecord = { li: { margin: ITEM_MARGIN } };
// The numbers sit level with the first line of their item, in the item's type size.
const renderersProps = {
  ol: { markerBoxStyle: { paddingTop: ITEM_MARGIN }, markerTextStyle: { fontSize: 20, lineHeight: 24 } },
};

const styles = StyleSheet.create({
  content: { paddingVertical: 8, paddingRight: 8 },
  picture: { marginRight: 4 },
});
