/*
 * Draws rocks and clusters as pins and asks the rocks sub-domain for more whenever the shown
 * region changes. Requests and results travel separately: `setMapRegion` sends the box, and the
 * registered handler later receives the rocks, stores them and ends the loading state. Refs hold
 * what must change without a redraw, such as the current region and the open bubble. Position and
 * heading flow down into the pins, so an open callout keeps pointing at its rock.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import type { Coordinate } from '../../device/geodesy';
import type { Domain } from '../../domain/Domain';
import type { Cluster, RocksUpdatedCallback } from '../../domain/Rocks';
import type { RockView } from '../../domain/views';
import { CLOSE_ZOOM, Map, regionBox, type MapHandle, type MapPin, type MapType, type Region } from '../../ui/map';
import { useAppTheme } from '../../ui/theme';
import { clusterPins } from './clusterPins';
import { coordinateOf, FIND_SPAN, isKnown, pinKind } from './mapRules';
import { RockCallout } from './RockCallout';
import { useScreenFocus } from './useScreenFocus';

/** A pressed pin's callout is drawn afresh this long after the press. */
const CALLOUT_REDRAW_MS = 200;
const CENTRE_MS = 500;
const FOLLOW_MS = 1000;

export interface FindMapProps {
  domain: Domain;
  position: Coordinate;
  heading: number;
  mapType: MapType;
  follow: boolean;
  /**
   * The map calls this with false after it has moved to the player, when the map is dragged and
   * when a rock's details are opened.
   */
  setFollow(follow: boolean): void;
  setLoading(loading: boolean): void;
  /**
   * A new value asks for the current region again; the number itself is not used.
   */
  reloadStamp: number;
  onViewDetails(rockId: string, isGarden: boolean): void;
}

/** The rocks around the player, as the rocks sub-domain delivers them for the map's region. */
export function FindMap({ domain, position, heading, mapType, follow, setFollow, setLoading, reloadStamp, onViewDetails }: FindMapProps) {
  const { colors } = useAppTheme();
  const map = useRef<MapHandle>(null);
  // Null until the map reports its first region. As a ref it can be updated after each pan without
  // drawing the pins again.
  const region = useRef<Region | null>(null);
  const centredOnce = useRef(false);
  const [rocks, setRocks] = useState<RockView[]>([]);
  const [clusters, setClusters] = useState<Cluster[]>([]);
  // The position when the map is first drawn; later moves go through the handle.
  const [initialRegion] = useState<Region>(() => ({ ...position, latitudeDelta: FIND_SPAN, longitudeDelta: FIND_SPAN }));

  // One handler for the map's life, so that a focus after the first one does not fetch again.
  const [onDelivery] = useState(() => {
    // Each delivery replaces both lists whole, so rocks missing from the new one lose their pins.
    // The handler keeps the `setLoading` of the first render, which therefore has to stay valid
    // for the map's life.
    const deliver: RocksUpdatedCallback = (delivered, deliveredClusters) => {
      setRocks(delivered);
      setClusters(deliveredClusters);
      setLoading(false);
    };
    return deliver;
  });

  const focused = useRef(false);
  // Tells which Domain already has the handler, so the effect below does not register a second
  // time after focus has done so.
  const registeredWith = useRef<Domain | null>(null);
  const register = useCallback(() => {
    registeredWith.current = domain;
    console.log('setRocksUpdatedCallback - Find.Map On');
    domain.rocks.setRocksUpdatedCallback({ callback: onDelivery }).catch((error) => console.log(String(error)));
  }, [domain, onDelivery]);

  useScreenFocus(
    () => {
      focused.current = true;
      register();
    },
    () => {
      focused.current = false;
      console.log('setRocksUpdatedCallback - Find.Map Off');
    },
  );

  // Every sign-in report (a token renewal too) brings a new Domain, which knows no handler yet; a
  // hidden map registers on its next focus.
  useEffect(() => {
    if (focused.current && registeredWith.current !== domain) register();
  }, [domain, register]);

  useEffect(() => {
    // On mount the map has usually not reported a region yet, so there is no box to ask for;
    // `onRegionChangeComplete` makes the first request.
    if (!region.current) {
      console.log('Missing current region.');
      return;
    }
    setLoading(true);
    // `reload` marks a request for a region that has not changed; the request after a pan goes
    // without it.
    domain.rocks.setMapRegion({ ...regionBox(region.current), reload: true }).catch((error) => console.log(String(error)));
  }, [domain, reloadStamp, setLoading]);

  // The two numbers serve as dependencies, so a new position object with equal values does not run
  // the effects again.
  const { latitude, longitude } = position;
  useEffect(() => {
    // Centres once, on the first known position. 0/0 counts as unknown, while 0/5 is known because
    // one part differs from zero. Later moves leave the player's own panning alone.
    if (centredOnce.current || !isKnown({ latitude, longitude })) return;
    centredOnce.current = true;
    map.current?.animateToZoom({ latitude, longitude }, CLOSE_ZOOM, CENTRE_MS);
  }, [latitude, longitude]);

  useEffect(() => {
    if (!follow) return;
    // Keeps the zoom the player has chosen; the default span serves only until a region has been
    // reported.
    const spans = region.current ?? { latitudeDelta: FIND_SPAN, longitudeDelta: FIND_SPAN };
    map.current?.animateToRegion(
      { latitude, longitude, latitudeDelta: spans.latitudeDelta, longitudeDelta: spans.longitudeDelta },
      FOLLOW_MS,
    );
    // Makes following a single move. Left on, every change of position would pull the map back.
    setFollow(false);
  }, [follow, latitude, longitude, setFollow]);

  const onRegionChangeComplete = useCallback(
    (next: Region) => {
      setLoading(true);
      region.current = next;
      domain.rocks.setMapRegion(regionBox(next)).catch((error) => console.log(String(error)));
    },
    [domain, setLoading],
  );

  const redraws = useRef<ReturnType<typeof setTimeout>[]>([]);
  // Unmounting cancels the redraws still waiting, so none of them fires for a map that is gone.
  useEffect(() => () => redraws.current.forEach(clearTimeout), []);
  // The pin whose bubble was opened last; a tap on the map closes it.
  const openCallout = useRef<string | null>(null);
  const redrawCallout = useCallback((rockId: string) => {
    // Skips a bubble that is no longer the open one. If A is pressed and B 100 ms later, A's timer
    // at 200 ms finds B open and does nothing; B's timer at 300 ms redraws B.
    if (openCallout.current !== rockId) return;
    // Hiding and showing again makes the map draw the bubble's present content.
    map.current?.hideCallout(rockId);
    map.current?.showCallout(rockId);
  }, []);

  // Position and heading are dependencies because the callouts are built here; without them
  // distance and arrow would stay as they were at the last delivery.
  const pins = useMemo<MapPin[]>(() => {
    const rockPins = rocks
      .filter((rock) => !rock.keeper)
      .map(
        (rock): MapPin => ({
          id: rock.id,
          coordinate: coordinateOf(rock),
          kind: pinKind(rock),
          accessibilityLabel: `${rock.name || (rock.isGarden ? 'Rock garden' : 'Rock')}${rock.missingSince ? ', missing' : ''}`,
          faded: !!rock.missingSince,
          onPress: () => {
            // A second press closes the bubble where the map toggles it (the web); it is not drawn again then.
            if (openCallout.current === rock.id) {
              openCallout.current = null;
              return;
            }
            openCallout.current = rock.id;
            redraws.current.push(setTimeout(() => redrawCallout(rock.id), CALLOUT_REDRAW_MS));
          },
          callout: {
            content: (
              <RockCallout rock={rock} position={{ latitude, longitude }} heading={heading} onPictureChange={() => redrawCallout(rock.id)} />
            ),
            bare: true,
            onPress: () => {
              console.log(`Clicked rock ${rock.id}`);
              if (!rock.id) return;
              onViewDetails(rock.id, rock.isGarden ?? false);
              setFollow(false);
            },
          },
        }),
      );
    return [...rockPins, ...clusterPins(clusters)];
  }, [rocks, clusters, latitude, longitude, heading, onViewDetails, setFollow, redrawCallout]);

  return (
    <Map
      ref={map}
      testID="find-map"
      style={StyleSheet.absoluteFill}
      initialRegion={initialRegion}
      mapType={mapType}
      pins={pins}
      showsUserLocation
      tintColor={colors.primary}
      loadingColor={colors.primary}
      onRegionChangeComplete={onRegionChangeComplete}
      onPanDrag={() => setFollow(false)}
      onPress={() => {
        // Forgetting the bubble stops waiting redraws from opening it again and lets the next
        // press on the same pin count as a first one.
        openCallout.current = null;
      }}
    />
  );
}
