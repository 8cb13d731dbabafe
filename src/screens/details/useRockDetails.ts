/*
 * Reads a rock's details step by step into one state object that the page draws from. The caller
 * starts it through `load`; nothing is read on mount. The reads run one after another, and each
 * merges its result into the state, so the page fills up gradually. Loading is switched off at the
 * end whether the reads succeed or fail.
 */
import { useCallback, useRef, useState } from 'react';

import { distanceInMetersToString } from '../../device/distance';
import type { ActivityEntryView, PathPointView } from '../../domain/Activity';
import type { RockDetails } from '../../domain/Details';
import type { Domain } from '../../domain/Domain';
import type { StatsView } from '../../domain/Stats';
import { NOT_TRAVELLED } from './texts';
import { useMounted } from '../../ui/useMounted';

export interface RockDetailsState {
  rock: RockDetails | null;
  stats: StatsView | null;
  activity: ActivityEntryView[];
  path: PathPointView[];
  travelled: string;
  isAdmin: boolean;
  loading: boolean;
  /** The last load found no such rock (a failed load leaves it as it was). */
  missing: boolean;
}

const initial: RockDetailsState = {
  rock: null,
  stats: null,
  activity: [],
  path: [],
  travelled: NOT_TRAVELLED,
  isAdmin: false,
  loading: false,
  missing: false,
};

/** Everything the details page shows about one rock, read afresh on every `load`. */
export function useRockDetails(domain: Domain, rockId: string) {
  const [state, setState] = useState<RockDetailsState>(initial);
  // A ref, because it has to change at once: a second `load` in the same tick would still see the
  // old state value.
  const running = useRef(false);
  const mounted = useMounted();

  const load = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    // Each value is shown as soon as it is read, so a failure later in the load keeps what came before.
    const update = (change: Partial<RockDetailsState>) => {
      // Reads may finish after the page has closed; their results are then dropped.
      if (mounted.current) setState((previous) => ({ ...previous, ...change }));
    };
    update({ loading: true });
    try {
      update({ isAdmin: await domain.admin.isAdmin() });
      // Has to come before the reads below, which could otherwise be answered from cached data.
      await domain.details.clearCachesForRockId(rockId);
      update({ activity: await domain.activity.getActivity({ rockId }) });
      const details = await domain.details.getDetails({ rockId });
      const rock = details ? { ...details } : null;
      update({ rock, missing: !rock });
      update({ stats: await domain.stats.getStats({ rockId }) });
      let path: PathPointView[] = [];
      let travelled = NOT_TRAVELLED;
      if (rock) {
        const points = await domain.activity.getPath({ rockId });
        const metres = await domain.activity.getDistanceTraveledInMeters({ rockId });
        // A journey needs two points. With one point the path stays empty and the text stays '0
        // feet', whatever distance was returned.
        if (points.length > 1) {
          path = points;
          travelled = distanceInMetersToString(metres);
        }
      }
      // Also written when there is no journey, so a reload clears an older path.
      update({ path, travelled });
      domain.logger.log(`Showing details for ${rock?.id ?? ''}`);
    } catch (error) {
      domain.logger.error(`Could not load the details of ${rockId}: ${String(error)}`);
    } finally {
      running.current = false;
      update({ loading: false });
    }
  }, [domain, rockId, mounted]);

  return { ...state, load };
}
