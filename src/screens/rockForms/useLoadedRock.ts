import { useEffect, useState } from 'react';

import type { Domain } from '../../domain/Domain';
import type { RockView } from '../../domain/views';

type Answer = { domain: Domain; rockId: string; rock: RockView | null };

/** The form's rock, loaded again when the rock id or the Domain changes; null while loading or when there is none. */
export function useLoadedRock(domain: Domain, rockId: string): RockView | null {
  const [answer, setAnswer] = useState<Answer | null>(null);

  useEffect(() => {
    // An answer for an earlier rock or player must not show under the current one.
    let current = true;
    domain.rocks.getRockById({ id: rockId }).then(
      (rock) => current && setAnswer({ domain, rockId, rock }),
      (error: unknown) => {
        // The form still works without the rock; only its picture and name are missing.
        domain.logger.warn(`Could not load rock ${rockId}: ${String(error)}`);
        if (current) setAnswer({ domain, rockId, rock: null });
      },
    );
    return () => {
      current = false;
    };
  }, [domain, rockId]);

  return answer?.domain === domain && answer.rockId === rockId ? answer.rock : null;
}
