import { useCallback, useEffect, useRef, useState } from 'react';

import type { PublicProfile } from '../../backend/functions';
import type { Domain } from '../../domain/Domain';
import { useMounted } from '../../ui/useMounted';

/** The fields the player types. */
export type TypedFields = { name: string; story: string; notes: string };

/** What the form sends back as it was stored. */
export type StoredFields = {
  imageUrl: string;
  thumbnailUrl: string;
  latitude: number;
  longitude: number;
  objective: string;
  isGarden: boolean;
  /** A flower's garden and a taken rock's keeper: an edit must neither pull the flower out nor free the rock. */
  homeGardenId: string;
  keeper: PublicProfile | null;
};

const NO_TYPING: TypedFields = { name: '', story: '', notes: '' };
const NOTHING_STORED: StoredFields = {
  imageUrl: '',
  thumbnailUrl: '',
  latitude: 0,
  longitude: 0,
  objective: '',
  isGarden: false,
  homeGardenId: '',
  keeper: null,
};

/**
 * The form's state and its loading from the player's drafts and the map.
 * A load replaces only the fields that the player has not typed into since the last one,
 * so coming back to the form never throws away unsaved typing.
 */
export function useRockForm(domain: Domain, rockId: string | undefined, newCode: string) {
  const [typed, setTyped] = useState<TypedFields>(NO_TYPING);
  const [stored, setStored] = useState<StoredFields>(NOTHING_STORED);
  const [code, setCode] = useState(rockId ?? newCode);
  const [placed, setPlaced] = useState(false);
  const [isDraft, setIsDraft] = useState(false);
  const edited = useRef(new Set<keyof TypedFields>());
  const latestLoad = useRef(0);
  const mounted = useMounted();

  useEffect(() => {
    edited.current.clear();
  }, [rockId]);

  const type = useCallback((field: keyof TypedFields, text: string) => {
    edited.current.add(field);
    setTyped((fields) => ({ ...fields, [field]: text }));
  }, []);

  const load = useCallback(async () => {
    if (!rockId) {
      setPlaced(false);
      return;
    }
    const run = ++latestLoad.current;
    try {
      await domain.details.clearCachesForRockId(rockId);
      const draft = await domain.rocks.getDraft({ id: rockId });
      const rock = await domain.rocks.getRockById({ id: rockId });
      // Only the latest load may write; an earlier one that answers late holds older data.
      if (!mounted.current || run !== latestLoad.current) return;
      const item = rock ?? draft?.rock;
      setIsDraft(!!draft);
      if (item) {
        const loaded: TypedFields = { name: item.name || '', story: item.notes || '', notes: draft?.notes || '' };
        setTyped((fields) => {
          const next = { ...fields };
          for (const field of ['name', 'story'] as const) if (!edited.current.has(field)) next[field] = loaded[field];
          if (draft && !edited.current.has('notes')) next.notes = loaded.notes;
          return next;
        });
        setStored({
          imageUrl: item.imageUrl || '',
          thumbnailUrl: item.thumbnailUrl || '',
          latitude: item.latitude || 0,
          longitude: item.longitude || 0,
          objective: item.objective || '',
          isGarden: !!item.isGarden,
          homeGardenId: (rock && rock.homeGardenId) || '',
          keeper: (rock && rock.keeper) || null,
        });
      }
      // A placed rock keeps the code painted on it, which may differ from its id (a scanned label);
      // sending its id instead would take the painted code away from it.
      setCode(draft ? draft.code || '' : ((await domain.rocks.getCodeForRock({ rockId }).catch(() => null)) ?? rockId));
      setPlaced(!!rock);
    } catch (error) {
      // The form stays usable with what it shows; the next focus tries again.
      domain.logger.warn(`Could not load ${rockId}: ${String(error)}`);
    }
  }, [domain, rockId, mounted]);

  /** After a photo upload: the stored addresses are the new ones from now on. */
  const setPhotoAddresses = useCallback((imageUrl: string, thumbnailUrl: string) => {
    setStored((fields) => ({ ...fields, imageUrl, thumbnailUrl }));
  }, []);

  return { typed, type, stored, code, placed, isDraft, load, setPhotoAddresses };
}
