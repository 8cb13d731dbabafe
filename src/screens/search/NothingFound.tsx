import { StyleSheet, View } from 'react-native';

import { Text } from '../../ui/Text';

/** What an empty list says: a search that found no rock, or no rock near the player. */
export function NothingFound({ text }: { text: string }) {
  const searched = text !== '';
  return (
    <View testID="search-nothing-found" style={styles.box}>
      <Text variant="header" style={styles.centred}>
        {searched ? 'No rocks found' : 'No rocks near you yet'}
      </Text>
      <Text style={styles.centred}>
        {searched
          ? 'Check the code, try another word of the name, or turn on more tags above.'
          : 'Search for a code or a name above, or hide a rock of your own here.'}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingHorizontal: 32, paddingTop: 32, gap: 8 },
  centred: { textAlign: 'center' },
});
