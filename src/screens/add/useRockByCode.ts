import { useEffect, useState } from 'react';

import type { Rocks } from '../../domain/Rocks';
import type { RockView } from '../../domain/views';

/** Rock codes are exactly this long; shorter or longer texts are not looked up. */
export const ROCK_CODE_LENGTH = 6;

export type RockLookup = {
  /** The rock found for the current code; null when there is none or the lookup still runs. */
  rock: RockView | null;
  /** A lookup for the current code is running. */
  looking: boolean;
};

type Answer = { code: string; rock: RockView | null };

/** Looks the code up each time it changes to a six-character text. */
export function useRockByCode(rocks: Rocks, code: string): RockLookup {
  const [answer, setAnswer] = useState<Answer | null>(null);
  const complete = code.length === ROCK_CODE_LENGTH;

  useEffect(() => {
    if (!complete) return;
    // An answer that arrives after the code changed again belongs to another code and is dropped,
    // else the take card of the wrong rock would show.
    let current = true;
    rocks.getRockByCode({ code }).then(
      (rock) => current && setAnswer({ code, rock }),
      () => current && setAnswer({ code, rock: null }),
    );
    return () => {
      current = false;
    };
  }, [rocks, code, complete]);

  if (!complete) return { rock: null, looking: false };
  const answered = answer?.code === code;
  return { rock: answered ? answer.rock : null, looking: !answered };
}
