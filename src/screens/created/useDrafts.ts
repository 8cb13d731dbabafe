import { useCallback, useRef, useState } from 'react';

import type { Domain } from '../../domain/Domain';
import type { RockView } from '../../domain/views';

/** The player's drafts as the list shows them; `reload` is ignored while one runs. */
export function useDrafts(domain: Domain) {
  const [drafts, setDrafts] = useState<RockView[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  const running = useRef(false);

  const reload = useCallback(
    async (fetchAgain = true) => {
      if (running.current) return;
      running.current = true;
      setRefreshing(true);
      setDrafts([]);
      try {
        setDrafts(await domain.rocks.getOwnDrafts(fetchAgain));
      } catch (error) {
        // The list stays empty; the next focus or pull tries again.
        domain.logger.error(`Could not load the drafts: ${String(error)}`);
      } finally {
        running.current = false;
        setRefreshing(false);
      }
    },
    [domain],
  );

  return { drafts, refreshing, reload };
}
