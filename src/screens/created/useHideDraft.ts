import { useCallback, useEffect, useRef, useState } from 'react';

import type { Coordinate } from '../../device/geodesy';
import type { Domain } from '../../domain/Domain';
import type { RockView } from '../../domain/views';
import { showAlert, showError } from '../../ui/alert';
import type { LatLng } from '../../ui/map';
import { errorText } from '../errorText';
import { useLocationPicker } from '../LocationPicker';

/**
 * Hiding a draft: the location picker chooses the place, then the draft is stored as a rock there.
 * `onHidden` runs when the player closes the success alert.
 */
export function useHideDraft(domain: Domain, position: Coordinate, onHidden: () => void) {
  const [hidingId, setHidingId] = useState<string | null>(null);
  // Read by the picker's handler, which runs between renders.
  const hiding = useRef<string | null>(null);
  const positionNow = useRef(position);
  useEffect(() => {
    positionNow.current = position;
  }, [position]);

  const setHiding = useCallback((id: string | null) => {
    hiding.current = id;
    setHidingId(id);
  }, []);

  const onPicked = useCallback(
    async (location?: LatLng) => {
      if (!location) {
        setHiding(null);
        return;
      }
      const id = hiding.current;
      if (!id) {
        showError('Missing draft ID to hide.');
        return;
      }
      try {
        const draft = await domain.rocks.getDraft({ id });
        if (!draft) {
          showError('Missing draft for given ID.');
          return;
        }
        const result = await domain.rocks.updateRock({
          rock: { ...draft.rock, latitude: location.latitude, longitude: location.longitude },
          draft: false,
          code: draft.code,
          notes: draft.notes,
          userLocation: positionNow.current,
        });
        if (result?.success) {
          const name = draft.rock.name || 'Tessaly';
          showAlert('Success', `${name} was added to the map, thank you! ${result.remarks ?? ''}`, [{ text: 'Okay', onPress: onHidden }]);
        } else {
          showError(result?.error || 'Unknown error');
        }
      } catch (error) {
        // A lost connection must not leave the card's spinner turning.
        showError(errorText(error));
      } finally {
        setHiding(null);
      }
    },
    [domain, onHidden, setHiding],
  );

  const { mapModal, openMap } = useLocationPicker(domain, (location) => void onPicked(location));

  const startHiding = useCallback(
    (draft: RockView) => {
      // One draft at a time: another would take the place of the one still being stored.
      if (hiding.current) return;
      domain.logger.log(`setHidingRockId ${draft.id}`);
      setHiding(draft.id);
      openMap({ startLocation: positionNow.current, isGarden: draft.isGarden ?? false, excludedRockId: draft.id });
    },
    [domain, openMap, setHiding],
  );

  return { hidingId, startHiding, mapModal };
}
