import { useRoute } from '@react-navigation/native';
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from '../ui';

/** Stands in for a screen that is not there yet: it shows the name of its route, and a way back. */
export interface PlaceholderAction {
  title: string;
  onPress(): void;
}

export function Placeholder({ name, actions = [] }: { name?: string; actions?: PlaceholderAction[] }) {
  const route = useRoute();
  return (
    <View style={styles.screen} testID="placeholder">
      <Text variant="header">{name ?? route.name}</Text>
      {actions.map((action) => (
        <View key={action.title} style={styles.action}>
          <Button secondary title={action.title} onPress={action.onPress} />
        </View>
      ))}
    </View>
  );
}

/** A screen of the given inputs that, for now, shows its route's name and the actions it already leads to. */
export function placeholderScreen<P extends object>(actionsOf: (props: P) => PlaceholderAction[] = () => []): ComponentType<P> {
  return function PlaceholderScreen(props: P) {
    const actions = actionsOf(props);
    if ('onBack' in props && typeof props.onBack === 'function') {
      actions.push({ title: 'Back', onPress: props.onBack as () => void });
    }
    return <Placeholder actions={actions} />;
  };
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 24 },
  action: { width: 200 },
});
