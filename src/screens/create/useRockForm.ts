import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { PublicProfile } from '../../backend/functions';
import type { Domain } from '../../domain/Domain';
import { useMounted } from '../../ui/useMounted';
import { FormMemory, formMemoryKey, type TypedFields } from './formMemory';
import { newRockIdentity, type RockIdentity } from './rockCode';

export type { TypedFields } from './formMemory';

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

/**
 * Whether the form may save: only once it knows whether the edited item is on the map or a draft,
 * as saving the one as the other would make a draft copy of a placed rock.
 */
export type FormStatus = 'loading' | 'ready' | 'failed' | 'missing';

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
 * The form's state, its loading from the player's drafts and the map, and its memory of unsaved typing.
 * A load replaces only the fields that the player has not typed into, so coming back to the form,
 * or reloading it, never throws away unsaved typing.
 */
export function useRockForm(domain: Domain, rockId: string | undefined, isGarden: boolean) {
  const [identity, setIdentity] = useState<RockIdentity>(() => newRockIdentity());
  const [typed, setTyped] = useState<TypedFields>(NO_TYPING);
  const [stored, setStored] = useState<StoredFields>(NOTHING_STORED);
  // An edited item's code is unknown until loaded: the id is no code to show or to print.
  const [loadedCode, setLoadedCode] = useState('');
  const [placed, setPlaced] = useState(false);
  const [isDraft, setIsDraft] = useState(false);
  // Each answer names what it is for, so that one for an earlier rock or store counts for nothing.
  const [loadedAs, setLoadedAs] = useState<{ rockId?: string; status: FormStatus }>({ status: 'loading' });
  const [recalledFrom, setRecalledFrom] = useState<FormMemory | null>(null);
  const edited = useRef(new Set<keyof TypedFields>());
  const finished = useRef(false);
  const latestLoad = useRef(0);
  const mounted = useMounted();

  const key = formMemoryKey(rockId, isGarden);
  const memory = useMemo(() => new FormMemory(domain.storage, domain.logger, key), [domain.storage, domain.logger, key]);

  const recalled = recalledFrom === memory;
  const loaded = loadedAs.rockId === rockId ? loadedAs.status : 'loading';

  useEffect(() => {
    edited.current.clear();
  }, [rockId]);

  // What an earlier run of the form kept comes back first; closing the form forgets it.
  useEffect(() => {
    let current = true;
    void memory.read().then((kept) => {
      if (!current) return;
      if (kept) {
        if (!rockId && kept.identity) setIdentity(kept.identity);
        const restored: Partial<TypedFields> = {};
        for (const [field, text] of Object.entries(kept.typed) as [keyof TypedFields, string][]) {
          if (edited.current.has(field)) continue;
          edited.current.add(field);
          restored[field] = text;
        }
        setTyped((fields) => ({ ...fields, ...restored }));
      }
      setRecalledFrom(memory);
    });
    return () => {
      current = false;
      memory.forget();
    };
  }, [memory, rockId]);

  useEffect(() => {
    if (!recalled || finished.current) return;
    const typing = Object.fromEntries([...edited.current].map((field) => [field, typed[field]]));
    // A new form's id and code may be painted or printed before anything is typed.
    if (!rockId) memory.keep({ identity, typed: typing });
    else if (edited.current.size) memory.keep({ typed: typing });
  }, [memory, recalled, rockId, identity, typed]);

  const type = useCallback((field: keyof TypedFields, text: string) => {
    edited.current.add(field);
    setTyped((fields) => ({ ...fields, [field]: text }));
  }, []);

  const load = useCallback(async () => {
    if (!rockId) return;
    const run = ++latestLoad.current;
    try {
      await domain.details.clearCachesForRockId(rockId);
      const draft = await domain.rocks.getDraft({ id: rockId });
      const rock = await domain.rocks.getRockById({ id: rockId });
      // A placed rock keeps the code painted on it, which may differ from its id (a scanned label);
      // another player's rock has none to show, and its codes are left as they are.
      const code = draft ? draft.code || '' : rock ? ((await domain.rocks.getCodeForRock({ rockId })) ?? '') : '';
      // Only the latest load may write; an earlier one that answers late holds older data.
      if (!mounted.current || run !== latestLoad.current) return;
      const item = rock ?? draft?.rock;
      if (!item) {
        setLoadedAs({ rockId, status: 'missing' });
        return;
      }
      const fromItem: TypedFields = { name: item.name || '', story: item.notes || '', notes: draft?.notes || '' };
      setTyped((fields) => {
        const next = { ...fields };
        for (const field of ['name', 'story'] as const) if (!edited.current.has(field)) next[field] = fromItem[field];
        if (draft && !edited.current.has('notes')) next.notes = fromItem.notes;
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
      setIsDraft(!!draft);
      setLoadedCode(code);
      setPlaced(!!rock);
      setLoadedAs({ rockId, status: 'ready' });
    } catch (error) {
      domain.logger.warn(`Could not load ${rockId}: ${String(error)}`);
      // What an earlier load found still holds; without it the form cannot know how to save.
      if (mounted.current && run === latestLoad.current) {
        setLoadedAs((known) => (known.rockId === rockId && known.status === 'ready' ? known : { rockId, status: 'failed' }));
      }
    }
  }, [domain, rockId, mounted]);

  const retry = useCallback(() => {
    setLoadedAs({ rockId, status: 'loading' });
    void load();
  }, [load, rockId]);

  /** After a save or "Cancel": the form's content is no longer kept. */
  const forget = useCallback(() => {
    finished.current = true;
    memory.forget();
  }, [memory]);

  /** After a photo upload: the stored addresses are the new ones from now on. */
  const setPhotoAddresses = useCallback((imageUrl: string, thumbnailUrl: string) => {
    setStored((fields) => ({ ...fields, imageUrl, thumbnailUrl }));
  }, []);

  const status: FormStatus = !recalled ? 'loading' : rockId ? loaded : 'ready';
  return {
    id: rockId ?? identity.id,
    code: rockId ? loadedCode : identity.code,
    status,
    typed,
    type,
    stored,
    placed,
    isDraft,
    load,
    retry,
    forget,
    setPhotoAddresses,
  };
}
