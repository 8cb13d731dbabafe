import * as Location from 'expo-location';
import { useEffect, useState } from 'react';

import type { Coordinate } from './geodesy';

export type { Coordinate };

export type LocationWatches = {
  /** Keep `position` up to date while the holder lives. */
  watchPosition?: boolean;
  /** Keep `heading` up to date while the holder lives. */
  watchHeading?: boolean;
};

export type LocationState = {
  /** 0, 0 until a position is known. */
  position: Coordinate;
  /** Degrees clockwise from magnetic north; 0 until the first compass reading. */
  heading: number;
};

const UNKNOWN_POSITION: Coordinate = { latitude: 0, longitude: 0 };

async function hasForegroundPermission(isActive: () => boolean): Promise<boolean> {
  const current = await Location.getForegroundPermissionsAsync();
  console.log(`Location permission: ${current.status}`);
  if (current.status === 'granted') return true;
  // A holder that is already gone must not put a dialogue in front of the player.
  if (!isActive()) return false;
  const answer = await Location.requestForegroundPermissionsAsync();
  console.log(`Location permission asked: ${answer.status}`);
  return answer.status === 'granted';
}

async function readPosition(): Promise<Location.LocationObject> {
  return (await Location.getLastKnownPositionAsync()) ?? (await Location.getCurrentPositionAsync());
}

/** The player's position and compass heading, asking for the location permission first. */
export function useLocation({ watchPosition = false, watchHeading = false }: LocationWatches = {}): LocationState {
  const [position, setPosition] = useState<Coordinate>(UNKNOWN_POSITION);
  const [heading, setHeading] = useState(0);

  useEffect(() => {
    let active = true;
    const isActive = () => active;
    const subscriptions: Location.LocationSubscription[] = [];

    const moveTo = ({ coords }: Location.LocationObject) => {
      if (active) setPosition({ latitude: coords.latitude, longitude: coords.longitude });
    };
    const turnTo = ({ magHeading }: Location.LocationHeadingObject) => {
      if (active) setHeading(magHeading);
    };

    const startWatch = async (begin: () => Promise<Location.LocationSubscription>) => {
      if (!active) return;
      try {
        const subscription = await begin();
        if (active) subscriptions.push(subscription);
        else subscription.remove();
      } catch {
        // The web has no compass; one failing watch must not keep the other from starting.
      }
    };

    const start = async () => {
      if (!(await hasForegroundPermission(isActive)) || !active) return;
      moveTo(await readPosition());
      if (watchHeading) await startWatch(() => Location.watchHeadingAsync(turnTo));
      if (watchPosition) await startWatch(() => Location.watchPositionAsync({}, moveTo));
    };

    start().catch(() => {
      // Without a position the holder keeps 0, 0 and starts no watch; screens cope with that.
    });

    return () => {
      active = false;
      subscriptions.forEach((subscription) => subscription.remove());
    };
  }, [watchPosition, watchHeading]);

  return { position, heading };
}
