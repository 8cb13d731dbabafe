/*
 * Draws the map with a row of buttons over it and holds the state the two share. Button presses
 * change the follow, map type and reload values handed to FindMap, which reports its loading back
 * through setLoading. Scanned codes take another path: the scanner passes the text to handleCode,
 * which picks between the two navigation handlers. New players see pictures before any of this.
 */
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useLocation } from '../device/useLocation';
import { introSlides } from '../ui/artwork';
import { Slides } from '../ui/Slides';
import { useAppTheme } from '../ui/theme';
import { FindMap } from './find/FindMap';
import { handleCode } from './find/handleCode';
import { mapTypeChoices, mapTypeOf } from './find/mapRules';
import { RoundButton } from './find/RoundButton';
import { useCodeScanner } from './add/useCodeScanner';
import type { FindProps } from './types';

/** The first tab: the map of the rocks around the player, and the way in for a found rock's code. */
export function Find({ domain, isNewUser, onViewDetails, onAddToCollection, onDraftOrEdit }: FindProps) {
  const { colors } = useAppTheme();
  // Read on the first render only; a later change of isNewUser does not bring the pictures back.
  const [intro, setIntro] = useState(isNewUser);
  const [follow, setFollow] = useState(true);
  // Only counts up; mapTypeOf turns the count into a type. With three choices, the third press is
  // back at the first.
  const [mapTypePresses, setMapTypePresses] = useState(0);
  const [loading, setLoading] = useState(false);
  // Zero until the first press. Each press stores the current time, a changed value that FindMap
  // can react to.
  const [reloadStamp, setReloadStamp] = useState(0);
  const { position, heading } = useLocation({ watchPosition: true, watchHeading: true });

  const onCode = useCallback(
    (text: string) => void handleCode(domain, text, { onDraftOrEdit, onAddToCollection }),
    [domain, onDraftOrEdit, onAddToCollection],
  );
  const { scannerModal, startScanner } = useCodeScanner(onCode);

  // Must stay below the hooks, which React needs to run in the same order on every render.
  if (intro) return <Slides images={introSlides.map} onDone={() => setIntro(false)} />;

  return (
    <View style={styles.screen} testID="find">
      <FindMap
        domain={domain}
        position={position}
        heading={heading}
        mapType={mapTypeOf(mapTypePresses)}
        follow={follow}
        setFollow={setFollow}
        setLoading={setLoading}
        reloadStamp={reloadStamp}
        onViewDetails={onViewDetails}
      />
      <View style={styles.bar} pointerEvents="box-none">
        <View style={styles.column} pointerEvents="box-none">
          <RoundButton icon="redo" label="Reload" busy={loading} onPress={() => setReloadStamp(Date.now())} />
          {/* Nothing to switch between when this build draws only one kind of map. */}
          {mapTypeChoices().length > 1 ? <RoundButton icon="eye" label="Map type" onPress={() => setMapTypePresses((count) => count + 1)} /> : null}
          <RoundButton
            icon="location-arrow"
            label="Follow"
            color={follow ? colors.primary : 'gray'}
            onPress={() => setFollow((value) => !value)}
          />
        </View>
        <View style={styles.column} pointerEvents="box-none" />
        <View style={styles.column} pointerEvents="box-none">
          <RoundButton
            icon="qrcode"
            label="Scan code"
            color="white"
            background={colors.primary}
            onPress={() => void startScanner()}
          />
        </View>
        <View style={styles.column} pointerEvents="box-none" />
        <View style={styles.column} pointerEvents="box-none" />
      </View>
      {scannerModal}
    </View>
  );
}

/**
 * The bar floats over the map. Its five equal columns put the scan button, in the third, at the
 * centre.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  bar: { position: 'absolute', left: 0, right: 0, bottom: 16, flexDirection: 'row', alignItems: 'flex-end' },
  column: { flex: 1, alignItems: 'center' },
});
