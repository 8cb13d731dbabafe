import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { emptyAppState, startUp, type AppState } from './startup';

export default function Root() {
  const [state, setState] = useState<AppState>(emptyAppState);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    startUp({ onChange: setState }).catch((error) => console.error(`Start-up failed: ${String(error)}`));
  }, []);

  if (!state.backend || !state.domain) return null;

  return (
    <View style={styles.screen} testID="start-placeholder">
      <StatusBar style={state.user ? 'auto' : 'light'} />
      <Text style={styles.title}>Tessaly</Text>
      <Text style={styles.body}>{state.user ? `Signed in as ${state.user.email}` : 'Nobody is signed in.'}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  title: { fontSize: 32, fontWeight: '700', color: '#C866D9', marginBottom: 12 },
  body: { fontSize: 16, color: '#333' },
});
