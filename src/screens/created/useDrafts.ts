import { useCallback, useRef, useState } from 'react';

import type { Domain } from '../../domain/Domain';
import type { RockView } from '../../domain/views';

/**
 * The player's drafts as the list shows them; `reload` is ignored while one runs, `follow` shows the drafts
 * as the Domain now holds them, in place, without the spinner.
 */
export function useDrafts(domain: Domain) {
  const [drafts, setDrafts] = useState<RockView[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  const running = useRef(false);
  // Only the latest read may show its answer: an earlier one may come back after it.
  const latest = useRef(0);

  const read = useCallback(
    async (fetchAgain: boolean) => {
      const ticket = ++latest.current;
      const answer = await domain.rocks.getOwnDrafts(fetchAgain);
      if (ticket === latest.current) setDrafts(answer);
    },
    [domain],
  );

  const reload = useCallback(
    async (fetchAgain = true) => {
      if (running.current) return;
      running.current = true;
      setRefreshing(true);
      setDrafts([]);
      try {
        await read(fetchAgain);
      } catch (error) {
        // The list stays empty; the next focus or pull tries again.
        domain.logger.error(`Could not load the drafts: ${String(error)}`);
      } finally {
        running.current = false;
        setRefreshing(false);
      }
    },
    [domain, read],
  );

  const follow = useCallback(async () => {
    try {
      await read(false);
    } catch (error) {
      domain.logger.error(`Could not load the drafts: ${String(error)}`);
    }
  }, [domain, read]);

  return { drafts, refreshing, reload, follow };
}
