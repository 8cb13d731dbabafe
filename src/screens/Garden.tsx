/*
 * Shows one garden and runs the changes a player can make to it: adding a rock, moving it and
 * deleting it. `useGardenDetails` supplies the data and the `load` that refreshes it, on focus, on
 * pull-down, when the domain reports new details and after a successful change is acknowledged.
 * Adding and moving start in a chooser whose callback hands the picked value, or undefined after a
 * cancel, to a handler here. All three changes pass through `change`, which covers the page and
 * turns a thrown failure into a result, so that the handlers only have to tell success from
 * refusal.
 */
import { SimpleLineIcons } from '../ui/icons';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { Animated, Pressable, RefreshControl, StyleSheet, Text as NativeText, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ResultEnvelope } from '../backend/functions';
import { useDistanceAndBearing } from '../device/useDistanceAndBearing';
import { useLocation } from '../device/useLocation';
import { Button, Text, Timeline } from '../ui';
import { showAlert, showError } from '../ui/alert';
import type { LatLng } from '../ui/map';
import { StoredImage } from '../ui/StoredImage';
import { fonts, useAppTheme, warningRed } from '../ui/theme';
import { BusyLayer } from './BusyLayer';
import { entryPhoto, rockLocation } from './details/texts';
import { ZoomView } from './details/ZoomView';
import { errorText } from './errorText';
import { addToGarden, ROCK_NOT_FOUND } from './garden/addToGarden';
import { useRockPicker } from './garden/RockPicker';
import { creatorText, gardenTimelineEntries } from './garden/texts';
import { useGardenDetails } from './garden/useGardenDetails';
import { useScrollEffects } from './details/useScrollEffects';
import { useLocationPicker } from './LocationPicker';
import { BAR_HEIGHT, FadingTitleBar } from './details/FadingTitleBar';
import { MissingRock } from './details/MissingRock';
import { PictureHeader } from './details/PictureHeader';
import { ReportLink, RockStateLines } from './details/RockNotes';
import { useReport } from './details/useReport';
import { storedRock } from './details/storedRock';
import type { GardenProps } from './types';

// The system red on iOS follows light and dark mode.

/** The page of one garden: its picture, story, newest flower and timeline, and what the player may do with it. */
export function Garden({
  rockId,
  domain,
  onAddNotes,
  onEditRock,
  onBack,
  onFlower,
  onFindRock,
  onViewFlowers,
}: Partial<GardenProps> & Pick<GardenProps, 'rockId' | 'domain'>) {
  const theme = useAppTheme();
  const { colors } = theme;
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const { garden, activity, isAdmin, loading, missing, load } = useGardenDetails(domain, rockId);
  // Doubles as the open state of the zoom view: an empty value means closed, so closing it is just
  // clearing the text.
  const [zoomUri, setZoomUri] = useState('');
  const [busy, setBusy] = useState(false);
  const { position, heading } = useLocation({ watchPosition: true, watchHeading: true });
  const location = rockLocation(garden);
  const { distance, bearing } = useDistanceAndBearing(position, location, heading);
  const reporting = useReport(domain, () => void load());

  // `useFocusEffect` runs again whenever it gets a new function, so the callback is memoised; a
  // fresh one per render would load, render and load again without end. Leaving the page clears
  // the listener, otherwise changes to details would keep reloading a page nobody sees.
  useFocusEffect(
    useCallback(() => {
      void load();
      domain.details.setOnDetailsUpdatedCallback(() => void load());
      return () => domain.details.setOnDetailsUpdatedCallback(null);
    }, [domain, load]),
  );

  /** Runs a change with the page covered; a thrown failure is reported like a refusal. */
  const change = async (run: () => Promise<ResultEnvelope | null | undefined>): Promise<ResultEnvelope | null | undefined> => {
    setBusy(true);
    try {
      return await run();
    } catch (error) {
      return { success: false, error: errorText(error) };
    } finally {
      // Runs before the caller gets the result, so the cover is already being taken away when the
      // success or error alert opens.
      setBusy(false);
    }
  };

  const reportChange = (result: ResultEnvelope | null | undefined, successMessage: string) => {
    // The reload waits for "Okay", so the page keeps its old content behind the alert. A refusal
    // changes nothing and therefore loads nothing.
    if (result?.success) showAlert('Success', successMessage, [{ text: 'Okay', onPress: () => void load() }]);
    else showError(result?.error ?? '');
  };

  const onLocationPicked = async (picked?: LatLng) => {
    // The picker calls back without a place when the player cancels. That is a normal way out, so
    // it is logged and no alert is shown.
    if (!picked) {
      domain.logger.log('Trying to edit garden position, but missing location.');
      return;
    }
    // Needed because the update is built from the loaded garden; without one there would be no
    // stored fields to send along.
    if (!garden) {
      domain.logger.log('Trying to edit garden position, but missing garden details.');
      return;
    }
    const result = await change(() =>
      domain.rocks.updateRock({
        // Only the place changes; the rest is sent as stored, or it would be reset.
        rock: { ...storedRock(garden), latitude: picked.latitude, longitude: picked.longitude },
        draft: false,
        userLocation: position,
      }),
    );
    // For a garden named Sunny Patch and no remarks this gives "Sunny Patch location was updated,
    // thank you! ", with a space at the end. The text is built before success is known, but
    // `reportChange` uses it only then.
    reportChange(result, `${garden.name || 'Garden'} location was updated, thank you! ${result?.remarks ?? ''}`);
  };
  const locationPicker = useLocationPicker(domain, (picked) => void onLocationPicked(picked));

  const onRockPicked = async (pickedId?: string) => {
    if (!pickedId) {
      domain.logger.log('Missing draft ID or rock.');
      return;
    }
    const result = await change(() => addToGarden(domain, rockId, pickedId, position));
    // Null is kept strictly apart from other results: it means the id was not found among the
    // player's rocks, so nothing was attempted. An envelope with an error goes through
    // `reportChange` and shows its own reason.
    if (result === null) showError(ROCK_NOT_FOUND);
    else reportChange(result, 'Rock added to this garden, thank you!');
  };
  const rockPicker = useRockPicker(domain, rockId, (picked) => void onRockPicked(picked));

  const confirmDelete = () => {
    // The delete button is drawn only for a loaded garden; the check also lets the handler below
    // use `garden` as defined.
    if (!garden) return;
    showAlert('Delete Garden', 'Do you want to remove this garden from the map?', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'OK',
        // Uses the garden and position from the moment the question opened, so a reload in the
        // meantime does not change which garden is deleted.
        onPress: async () => {
          const params = { rock: garden, userLocation: position };
          const result = await change(() => domain.rocks.deleteRock(params));
          // Success leaves the page without an alert or a reload, as there is no garden left to
          // show.
          if (result?.success) onBack?.();
          else showAlert('Error', result?.error || 'Unknown error.', [{ text: 'Okay' }]);
        },
      },
    ]);
  };

  // The one third must match the height given to `PictureHeader` below, or the bar would fade in
  // at the wrong scroll position.
  const { onScroll, barOpacity, roundOpacity, pictureScale, pictureShift } = useScrollEffects(window.height, insets.top, 1 / 3);

  // The large header prefers the full picture and falls back to the thumbnail. The small flower
  // card further down prefers them the other way round.
  const picture = garden?.imageUrl || garden?.thumbnailUrl || '';
  // False until the garden has loaded, so the edit and delete buttons do not flash up for players
  // without the right. "Edit Location" asks for ownership alone, so administrators do not get it.
  const mayEdit = !!garden && (garden.owned || isAdmin);
  // Takes the first flower as the newest. Nothing is sorted here, so the list must arrive newest
  // first; an empty or absent list gives undefined and no card.
  const latest = garden?.flowers?.[0];
  const latestPicture = latest?.thumbnailUrl || latest?.imageUrl || '';

  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      {missing ? (
        <View style={{ paddingTop: insets.top + BAR_HEIGHT }}>
          <MissingRock kind="garden" onBack={onBack} />
        </View>
      ) : (
        <>
          <Animated.ScrollView
            testID="garden-page"
            showsVerticalScrollIndicator={false}
            scrollEventThrottle={1}
            onScroll={onScroll}
            refreshControl={
              <RefreshControl
                refreshing={loading}
                onRefresh={() => void load()}
                tintColor="white"
                colors={['white']}
                progressBackgroundColor={colors.primary}
                progressViewOffset={insets.top + BAR_HEIGHT}
              />
            }
          >
            <PictureHeader
              testIDPrefix="garden"
              picture={picture}
              height={window.height / 3}
              pictureShift={pictureShift}
              pictureScale={pictureScale}
              overlay={{ name: garden?.name ?? '', distance, bearing }}
              onZoom={setZoomUri}
            />

            <View style={[styles.body, { backgroundColor: colors.background }]}>
              <NativeText style={[styles.notes, { color: colors.text }]}>{garden?.notes ?? ''}</NativeText>
              <NativeText style={[styles.story, { color: colors.text }]}>{creatorText(garden)}</NativeText>
              <RockStateLines rock={garden} />

              <View style={styles.buttons}>
                <Button title="Add a Rock to this Garden" onPress={rockPicker.openPicker} />
                <Button title="I've found a Rock here" onPress={() => onFindRock?.()} />
                <Button title="View Rocks in this Garden" onPress={() => onViewFlowers?.(garden?.name ?? '')} />
                {garden?.owned ? (
                  <Button title="Edit Location" secondary onPress={() => locationPicker.openMap({ startLocation: location, isGarden: true, excludedRockId: garden.id })} />
                ) : null}
                {mayEdit ? (
                  <>
                    <Button title="Edit Details" secondary onPress={() => onEditRock?.()} />
                    <Button title="Delete Garden" secondary color={warningRed(theme)} style={{ borderColor: warningRed(theme) }} onPress={confirmDelete} />
                  </>
                ) : null}
                {onAddNotes ? <Button title="Add Notes" onPress={onAddNotes} /> : null}
                {garden && !garden.owned && domain.uid ? <ReportLink title="Report this garden" onPress={() => reporting.report({ kind: 'rock', rockId: garden.id, isGarden: true })} /> : null}
              </View>

              <NativeText style={[styles.latestHeading, { color: colors.text }]}>Latest rock added:</NativeText>
              {latest ? (
                <Pressable
                  testID="latest-flower"
                  accessibilityRole="button"
                  accessibilityLabel={latest.name ?? ''}
                  onPress={() => onFlower?.(latest.id)}
                  style={[styles.card, { backgroundColor: colors.card }]}
                >
                  {latestPicture ? (
                    <StoredImage uri={latestPicture} style={styles.cardPicture} resizeMode="cover" />
                  ) : (
                    <View style={[styles.cardPicture, { backgroundColor: colors.primary }]} />
                  )}
                  <Text variant="body" style={styles.cardName}>
                    {latest.name ?? ''}
                  </Text>
                  <SimpleLineIcons name="arrow-right" size={18} color={colors.primary} />
                </Pressable>
              ) : null}

              <Timeline
                data={gardenTimelineEntries(activity, domain.uid)}
                onReport={(entryId, kind) => reporting.report({ kind, rockId, entryId })}
                onViewImage={(id) => {
                  // The timeline passes only an entry's id, so its photo is looked up again in the
                  // loaded activity. An entry without one leaves the zoom view closed.
                  const uri = entryPhoto(activity, id);
                  if (uri) setZoomUri(uri);
                }}
              />
            </View>
          </Animated.ScrollView>

          <FadingTitleBar title={garden?.name ?? ''} barOpacity={barOpacity} roundOpacity={roundOpacity} onBack={onBack} />
        </>
      )}

      <BusyLayer visible={busy} />
      {zoomUri ? <ZoomView uri={zoomUri} onClose={() => setZoomUri('')} /> : null}
      {locationPicker.mapModal}
      {rockPicker.pickerModal}
      {reporting.sheet}
    </View>
  );
}

/**
 * In the flower card the picture touches the left edge, so only the right side is padded, and the
 * hidden overflow clips the picture to the rounded corners. The name takes all the free width,
 * which keeps the arrow at the right.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { padding: 16, gap: 12 },
  notes: { fontFamily: fonts.story, fontSize: 18, textAlign: 'justify' },
  story: { fontFamily: fonts.time, fontSize: 16, textAlign: 'justify' },
  buttons: { gap: 10 },
  latestHeading: { fontFamily: fonts.semibold, fontSize: 20 },
  card: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: 8, overflow: 'hidden', paddingRight: 12 },
  cardPicture: { width: 98, height: 90 },
  cardName: { flex: 1 },
});
