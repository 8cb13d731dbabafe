import { useCallback, useRef, useState } from 'react';

import type { ActivityEntryView } from '../../domain/Activity';
import type { RockDetails } from '../../domain/Details';
import type { Domain } from '../../domain/Domain';
import { useMounted } from '../../ui/useMounted';

export interface GardenState {
  garden: RockDetails | null;
  activity: ActivityEntryView[];
  isAdmin: boolean;
  loading: boolean;
  /** The last load found no such garden (a failed load leaves it as it was). */
  missing: boolean;
}

const initial: GardenState = { garden: null, activity: [], isAdmin: false, loading: false, missing: false };

/** The garden with its flowers and timeline, read afresh on every `load`. */
export function useGardenDetails(domain: Domain, rockId: string) {
  const [state, setState] = useState<GardenState>(initial);
  const running = useRef(false);
  const mounted = useMounted();

  const load = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    // Each value is shown as soon as it is read, so a failure later in the load keeps what came before.
    const update = (change: Partial<GardenState>) => {
      if (mounted.current) setState((previous) => ({ ...previous, ...change }));
    };
    update({ loading: true });
    try {
      update({ isAdmin: await domain.admin.isAdmin() });
      await domain.details.clearCachesForRockId(rockId);
      update({ activity: await domain.activity.getActivity({ rockId }) });
      const details = await domain.details.getDetails({ rockId });
      update({ garden: details ? { ...details } : null, missing: !details });
      domain.logger.log(`Showing garden ${details?.id ?? ''}`);
    } catch (error) {
      domain.logger.error(`Could not load the garden ${rockId}: ${String(error)}`);
    } finally {
      running.current = false;
      update({ loading: false });
    }
  }, [domain, rockId, mounted]);

  return { ...state, load };
}
