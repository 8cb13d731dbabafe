import { useCallback, useEffect, useRef, useState } from 'react';

import type { Coordinate } from '../../device/geodesy';
import { isKnownPosition } from '../../device/geodesy';
import type { Domain } from '../../domain/Domain';
import type { SearchFilters } from '../../domain/Rocks';
import type { RockView } from '../../domain/views';
import { useScreenFocus } from '../find/useScreenFocus';

/** The filter tags, in the order of `FILTER_KEYS`. */
export const FILTER_TAGS = ['Show My Rocks', "Show Other's Rocks", 'Show Taken Rocks'];
const FILTER_KEYS: (keyof SearchFilters)[] = ['showMyRocks', 'showOthersRocks', 'showTakenRocks'];
const INITIAL_FILTERS: SearchFilters = { showMyRocks: true, showOthersRocks: true, showTakenRocks: false };

const noop = () => undefined;

const SIX_LETTERS = /^[A-Za-z]{6}$/;

/**
 * Rock ids are capitals and are looked up as they stand; a text that could be one is asked in
 * capitals, which leaves the name search alone (it ignores case).
 */
function queryOf(text: string): string | null {
  if (text === '') return null;
  return SIX_LETTERS.test(text) ? text.toUpperCase() : text;
}

/**
 * The search screen's side of the rocks sub-domain's search: the text, the filters and the player's
 * position go in, the results and the loading flag come out.
 */
export function useSearch(domain: Domain, position: Coordinate) {
  const [results, setResults] = useState<RockView[]>([]);
  const [loading, setLoading] = useState(false);
  const [text, setText] = useState('');
  const [filters, setFilters] = useState(INITIAL_FILTERS);
  // Until the position is handed over, an empty nearby list says nothing about what is near.
  const [nearbyAsked, setNearbyAsked] = useState(false);
  // Read between renders, as the sub-domain reports them.
  const searching = useRef(false);
  const query = useRef<string | null>(null);
  const filtersNow = useRef(INITIAL_FILTERS);
  // The Domain the position was last handed to; cleared on every focus so that it is handed over again.
  const handedTo = useRef<Domain | null>(null);

  const report = useCallback((error: unknown) => domain.logger.error(`Search failed: ${String(error)}`), [domain]);

  const ask = useCallback(
    (next: string | null) => {
      query.current = next;
      domain.rocks.setSearchQuery({ query: next }).catch(report);
    },
    [domain, report],
  );

  // A refresh during a search queues the query that search started with, which may be older than
  // the text typed since; asking for the latest text again keeps a stale list from winning.
  const refreshed = useCallback(
    (refresh: () => void) => {
      const busy = searching.current;
      refresh();
      if (busy) ask(query.current);
    },
    [ask],
  );

  useEffect(() => {
    const { rocks } = domain;
    rocks.setSearchResultsCallback({ callback: (delivered) => setResults(delivered ?? []) }).catch(report);
    ask(query.current);
    rocks
      .setSearchLoadingCallback({
        callback: (value) => {
          searching.current = value;
          setLoading(value);
        },
      })
      .catch(report);
  }, [domain, ask, report]);

  const handOver = useCallback(() => {
    if (handedTo.current === domain || !isKnownPosition(position)) return;
    handedTo.current = domain;
    setNearbyAsked(true);
    refreshed(() => domain.rocks.setSearchLocation(position));
  }, [domain, position, refreshed]);

  useEffect(handOver, [handOver]);

  useScreenFocus(() => {
    handedTo.current = null;
    handOver();
  }, noop);

  const changeText = useCallback(
    (next: string) => {
      setText(next);
      ask(queryOf(next));
    },
    [ask],
  );

  /** The header hands the filters over when it is first shown. */
  const headerShown = useCallback(() => {
    refreshed(() => domain.rocks.setSearchFilters(filtersNow.current));
  }, [domain, refreshed]);

  const toggle = useCallback(
    (index: number) => {
      const key = FILTER_KEYS[index];
      if (!key) return;
      const next = { ...filtersNow.current, [key]: !filtersNow.current[key] };
      filtersNow.current = next;
      setFilters(next);
      refreshed(() => domain.rocks.setSearchFilters(next));
    },
    [domain, refreshed],
  );

  const refresh = useCallback(() => refreshed(() => domain.rocks.refreshSearch()), [domain, refreshed]);

  return {
    results,
    loading,
    text,
    /** A finished search found nothing: for the text, or near the player. */
    nothingFound: !loading && results.length === 0 && (text !== '' || nearbyAsked),
    selected: FILTER_KEYS.map((key) => filters[key]),
    changeText,
    toggle,
    headerShown,
    refresh,
  };
}
