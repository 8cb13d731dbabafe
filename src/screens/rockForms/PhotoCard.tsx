/*
 * Offers two ways to get a photo and previews the result. The picker passed in holds the photo:
 * the buttons only start its library or camera flow, and the preview follows `photoLocalUri`.
 */
import { Image, StyleSheet, View } from 'react-native';

import type { PhotoPicker } from '../../device/photoPicker';
import { Button } from '../../ui/Button';
import { Text } from '../../ui/Text';
import { Card } from './RockForm';

/** The optional photo: chosen from the library or taken with the camera, shown once held. */
export function PhotoCard({ picker }: { picker: PhotoPicker }) {
  // The picker's promises are not awaited, so a result shows only when the parent renders again
  // with the new address; an empty one draws no preview.
  return (
    <Card>
      <Text>Add an optional photo.</Text>
      <View style={styles.pair}>
        <Button secondary title="Choose Photo" onPress={() => void picker.openImagePickerAsync()} style={styles.half} />
        <Button title="Take Photo" onPress={() => void picker.openCameraAsync()} style={styles.half} />
      </View>
      {picker.photoLocalUri ? (
        <Image testID="form-photo" source={{ uri: picker.photoLocalUri }} accessibilityLabel="The chosen photo" resizeMode="cover" style={styles.photo} />
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  pair: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  photo: { width: '100%', height: 200, borderRadius: 12 },
});
