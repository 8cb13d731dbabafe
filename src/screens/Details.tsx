/*
 * Shows one rock and lets the player act on it, drawing nearly everything from what useRockDetails
 * returns. Its load function is the single way to refresh: it runs on mount, on focus, on a change
 * reported by the domain, on pull to refresh, and after a move or a report. The player's position
 * feeds the distance in the picture header and also goes along with moves and deletions. Moving
 * and deleting are done here, while the other actions are callbacks whose buttons disappear when
 * no callback is given. A missing rock replaces the whole page with a notice.
 */
import { SimpleLineIcons } from '../ui/icons';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Pressable, RefreshControl, StyleSheet, Text as NativeText, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useDistanceAndBearing } from '../device/useDistanceAndBearing';
import { useLocation } from '../device/useLocation';
import { Button, Timeline } from '../ui';
import { showAlert } from '../ui/alert';
import { Map, type FitOptions, type LatLng, type MapHandle } from '../ui/map';
import { fonts, useAppTheme, warningRed } from '../ui/theme';
import { entryPhoto, pinKind, rockLocation, storyText, timelineEntries } from './details/texts';
import { useRockDetails } from './details/useRockDetails';
import { useScrollEffects } from './details/useScrollEffects';
import { ZoomView } from './details/ZoomView';
import { useLocationPicker } from './LocationPicker';
import { BAR_HEIGHT, FadingTitleBar } from './details/FadingTitleBar';
import { MissingRock } from './details/MissingRock';
import { PictureHeader } from './details/PictureHeader';
import { NotThereButton, ReportLink, RockStateLines } from './details/RockNotes';
import { useReport } from './details/useReport';
import { storedRock } from './details/storedRock';
import type { DetailsProps } from './types';

const MAP_HEIGHT = 200;
/**
 * Serves both camera moves: the exact zoom for a rock without a path, and the closest zoom allowed
 * when fitting one.
 */
const ROCK_ZOOM = 18;
const CAMERA_MS = 500;
/**
 * Also sets the room around a fitted path: 48 + 8 = 56 above and 48 / 2 + 8 = 32 on each side.
 */
const PIN_SIZE = 48;
// The rock's pin stands above its point and is as wide as it is tall; the line needs a little room too.
const PATH_FIT: FitOptions = { padding: { top: PIN_SIZE + 8, right: PIN_SIZE / 2 + 8, bottom: 12, left: PIN_SIZE / 2 + 8 }, maxZoom: ROCK_ZOOM };
// The system red on iOS follows light and dark mode.

/** The page of one rock: its picture, story, path, counts, timeline and the actions that fit the player. */
export function Details({ rockId, domain, onAddToCollection, onAddNotes, onEditRock, onReturnRock, onTakeRock, onBack, onGarden }: Partial<DetailsProps> & Pick<DetailsProps, 'rockId' | 'domain'>) {
  const theme = useAppTheme();
  const { colors } = theme;
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const { rock, stats, activity, path, travelled, isAdmin, loading, missing, load } = useRockDetails(domain, rockId);
  // Starts as true so that the map does not have to wait for the focus effect to run.
  const [focused, setFocused] = useState(true);
  // An empty string means that the photo viewer is closed.
  const [zoomUri, setZoomUri] = useState('');
  const { position, heading } = useLocation({ watchPosition: true, watchHeading: true });
  const location = rockLocation(rock);
  // The point 0, 0 counts as no location. One coordinate other than zero is enough, so a rock on
  // the equator at longitude 10 still gets its map.
  const hasLocation = !!location.latitude || !!location.longitude;
  const { distance, bearing } = useDistanceAndBearing(position, location, heading);
  // Null while the map is not drawn, which is why the camera calls below use "?.".
  const map = useRef<MapHandle>(null);
  const reporting = useReport(domain, () => load());

  useEffect(() => {
    load();
  }, [load]);

  // The useCallback matters: a new function on each render would run this effect again, and its
  // load would cause the next render.
  useFocusEffect(
    useCallback(() => {
      setFocused(true);
      // Catches changes made while another screen was in front, when no callback was registered.
      load();
      domain.details.setOnDetailsUpdatedCallback(() => load());
      return () => {
        // Takes the map off the page while another screen has the focus.
        setFocused(false);
        // Without this, changes to the rock would go on reloading a page that nobody is looking
        // at.
        domain.details.setOnDetailsUpdatedCallback(null);
      };
    }, [domain, load]),
  );

  const travelledLine = path.map(({ latitude, longitude }) => ({ latitude, longitude }));

  // Runs after every redraw: the small map always comes back to the rock, and to the whole way it went.
  useEffect(() => {
    // Without a place the camera would be sent to 0, 0.
    if (!hasLocation) return;
    // The rock's own location is added to the points because its pin may stand away from the path,
    // as with a rock shown at its garden's position.
    if (travelledLine.length > 1) map.current?.animateToFit([...travelledLine, location], PATH_FIT, CAMERA_MS);
    else map.current?.animateToZoom(location, ROCK_ZOOM, CAMERA_MS);
  });

  // Saves the place chosen in the picker. It needs both a place and a loaded rock; if either is
  // missing it writes a log line and changes nothing.
  const onPicked = async (picked?: LatLng) => {
    if (!picked) {
      domain.logger.log('Trying to edit rock position, but missing location.');
      return;
    }
    if (!rock) {
      domain.logger.log('Trying to edit rock position, but missing rock details.');
      return;
    }
    // Sends the stored rock in full with only the place and garden replaced, so fields such as
    // tags and keeper go along unchanged.
    const result = await domain.rocks.updateRock({
      // Only the place changes: a garden stays a garden, a held rock stays with its keeper.
      // Moving a rock takes it out of its garden.
      rock: { ...storedRock(rock), latitude: picked.latitude, longitude: picked.longitude, homeGardenId: '' },
      draft: false,
      userLocation: position,
    });
    // A missing result is treated as a failure and shown as "Unknown error".
    if (result?.success) {
      // The load here waits for "Okay", and an unnamed rock is called "Tessaly" in the message.
      showAlert('Success', `${rock.name || 'Tessaly'} location was updated, thank you! ${result.remarks ?? ''}`, [{ text: 'Okay', onPress: () => load() }]);
    } else {
      showAlert('Error', result?.error || 'Unknown error', [{ text: 'Okay' }]);
    }
  };
  const picker = useLocationPicker(domain, (picked) => void onPicked(picked));

  // Asks first, and deletes only on OK. "Cancel" has no handler, so it just closes the question.
  const confirmDelete = () => {
    if (!rock) return;
    showAlert('Delete Rock', 'Do you want to remove this rock from the map?', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'OK',
        onPress: async () => {
          const params = { rock, userLocation: position };
          const result = await domain.rocks.deleteRock(params);
          // After a deletion there is nothing left to show, so the page goes back instead of
          // loading. On failure the player stays here and sees the error.
          if (result?.success) onBack?.();
          else showAlert('Error', result?.error || 'Unknown error.', [{ text: 'Okay' }]);
        },
      },
    ]);
  };

  const { onScroll, barOpacity, roundOpacity, pictureScale, pictureShift } = useScrollEffects(window.height, insets.top);

  // Uses || rather than ??, so an empty image address also falls through to the thumbnail.
  const picture = rock?.imageUrl || rock?.thumbnailUrl || '';
  // False until the rock has loaded, so the edit buttons do not flash up for a player who may not
  // use them. The find button works the other way round: it shows until the rock turns out to be
  // owned or found.
  const mayEdit = !!rock && (rock.owned || isAdmin);
  // A rock that someone holds is not lying in its garden, so the link is left out then, and also
  // when there is no handler to open the garden.
  const showGardenLine = !!rock?.homeGardenId && !!onGarden && !rock.keeper && !rock.kept;
  const pictureHeight = window.height / 2;

  // The title bar comes after the scroll view so that it lies on top of it. The photo viewer,
  // picker and report sheet stand outside the missing-rock choice, so a reload that finds the rock
  // gone does not remove them. The map's first region narrows its longitude span by the cosine of
  // the latitude, because degrees of longitude shrink towards the poles: at 60° the span is 0.01 ×
  // 0.5 = 0.005.
  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      {missing ? (
        <View style={{ paddingTop: insets.top + BAR_HEIGHT }}>
          <MissingRock kind="rock" onBack={onBack} />
        </View>
      ) : (
        <>
          <Animated.ScrollView
            testID="details-page"
            showsVerticalScrollIndicator={false}
            scrollEventThrottle={1}
            onScroll={onScroll}
            refreshControl={
              <RefreshControl
                refreshing={loading}
                onRefresh={load}
                tintColor="white"
                colors={['white']}
                progressBackgroundColor={colors.primary}
                progressViewOffset={insets.top + BAR_HEIGHT}
              />
            }
          >
            <PictureHeader
              testIDPrefix="details"
              picture={picture}
              height={pictureHeight}
              pictureShift={pictureShift}
              pictureScale={pictureScale}
              overlay={rock ? { name: rock.name ?? '', notes: rock.notes ?? '', distance: hasLocation ? distance : null, bearing } : null}
              onZoom={setZoomUri}
            />

            <View style={[styles.body, { backgroundColor: colors.background }]}>
              {rock && hasLocation && focused ? (
                <View pointerEvents="none" style={styles.map} testID="details-map">
                  <Map
                    ref={map}
                    style={StyleSheet.absoluteFill}
                    initialRegion={{ ...location, latitudeDelta: 0.01, longitudeDelta: 0.01 * Math.cos((location.latitude * Math.PI) / 180) }}
                    showsUserLocation
                    tintColor={colors.primary}
                    polylines={
                      travelledLine.length > 1
                        ? [{ id: 'path', coordinates: travelledLine, strokeColor: colors.primary, strokeWidth: 6, dashPattern: [1], geodesic: true, className: 'rock-path' }]
                        : []
                    }
                    pins={[{ id: rock.id, coordinate: location, kind: pinKind(rock), size: PIN_SIZE, interactive: false }]}
                  />
                </View>
              ) : null}
              {rock ? <NativeText style={[styles.story, { color: colors.text }]}>{storyText(rock, stats, travelled)}</NativeText> : null}
              <RockStateLines rock={rock} />
              {rock?.keeper ? <NativeText style={[styles.story, { color: colors.text }]}>{`This rock was taken by ${rock.keeper.username}.`}</NativeText> : null}
              {showGardenLine ? (
                <Pressable accessibilityRole="link" style={styles.gardenLine} onPress={() => onGarden?.(rock.homeGardenId ?? '')}>
                  <NativeText style={[styles.gardenText, { color: colors.primary }]}>This rock belongs to a garden.</NativeText>
                  <SimpleLineIcons name="arrow-right" size={18} color={colors.primary} />
                </Pressable>
              ) : null}

              <View style={styles.buttons}>
                {mayEdit ? (
                  <>
                    <Button
                      title="Edit Location"
                      secondary
                      onPress={() => picker.openMap({ startLocation: location, isGarden: !!rock.isGarden, excludedRockId: rock.id })}
                    />
                    {onEditRock ? <Button title="Edit Details" secondary onPress={onEditRock} /> : null}
                    <Button title="Delete Rock" secondary color={warningRed(theme)} style={{ borderColor: warningRed(theme) }} onPress={confirmDelete} />
                  </>
                ) : null}
                {onAddToCollection && !rock?.owned && !rock?.found ? <Button title="I've Found This Rock!" onPress={onAddToCollection} /> : null}
                {onTakeRock && rock && !rock.owned && !rock.keeper && rock.found && rock.collectible ? <Button title="Take Rock" onPress={onTakeRock} /> : null}
                {onReturnRock && rock?.kept ? <Button title="Hide Rock" onPress={onReturnRock} /> : null}
                {onAddNotes ? <Button title="Add Notes" onPress={onAddNotes} /> : null}
                <NotThereButton domain={domain} rock={rock} position={position} onReported={() => load()} />
                {rock && !rock.owned && domain.uid ? <ReportLink title="Report this rock" onPress={() => reporting.report({ kind: 'rock', rockId: rock.id })} /> : null}
              </View>

              <Timeline
                data={timelineEntries(activity, domain.uid)}
                onReport={(entryId, kind) => reporting.report({ kind, rockId, entryId })}
                onViewImage={(id) => {
                  // An entry without a photo gives nothing to show, and the viewer then stays
                  // closed.
                  const uri = entryPhoto(activity, id);
                  if (uri) setZoomUri(uri);
                }}
              />
            </View>
          </Animated.ScrollView>

          <FadingTitleBar title={rock?.name ?? ''} barOpacity={barOpacity} roundOpacity={roundOpacity} onBack={onBack} />
        </>
      )}

      {zoomUri ? <ZoomView uri={zoomUri} onClose={() => setZoomUri('')} /> : null}
      {picker.mapModal}
      {reporting.sheet}
    </View>
  );
}

/**
 * The map fills its box absolutely, so the box needs a fixed height, and the hidden overflow cuts
 * the map to the rounded corners.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { padding: 16, gap: 12 },
  map: { height: MAP_HEIGHT, borderRadius: 8, overflow: 'hidden' },
  story: { fontFamily: fonts.time, fontSize: 16, textAlign: 'justify' },
  gardenLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  gardenText: { fontFamily: fonts.bold, fontSize: 14 },
  buttons: { gap: 10 },
});
