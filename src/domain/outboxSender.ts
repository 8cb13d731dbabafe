import { isResultEnvelope, type ResultEnvelope } from '../backend/functions';
import { ALREADY_SENT } from '../backend/sentOnce';
import type { Domain } from './Domain';
import type { OutboxEntry } from './Outbox';

const delivered = (answer: ResultEnvelope | null | undefined) => !!answer?.success || answer?.error === ALREADY_SENT;

/** Sends an entry's move through the player's Domain, with the ids the entry drew. */
export function outboxSender(domain: Domain): (entry: OutboxEntry) => Promise<ResultEnvelope & { rockId?: string }> {
  return async (entry) => {
    const { move, requestId, notes, latitude, longitude } = entry;
    const moment = { notes, latitude, longitude, photoUrl: entry.photoUrl ?? '', thumbnailUrl: entry.thumbnailUrl ?? '', requestId };
    switch (move.kind) {
      case 'notes':
        return domain.activity.addNotes({ rock: { id: move.rockId }, ...moment });
      case 'take':
        return domain.collection.takeRock({ rock: { id: move.rockId }, ...moment });
      case 'return':
        return domain.collection.returnRock({ rock: { id: move.rockId }, ...moment, homeGardenId: move.homeGardenId || undefined });
      case 'add': {
        // No look-up first: the game checks the code, and a find already made answers that it was sent.
        const found = await domain.functions.collection.addToCollection({ ...moment, code: move.code, uid: domain.uid });
        if (!delivered(found)) return found;
        const rock = await domain.functions.rocks.getRockByCode({ code: move.code });
        // A look-up that failed on the way is sent again later; the find then answers that it was sent.
        if (isResultEnvelope(rock)) return rock;
        if (!move.take || !rock) {
          domain.collection.changed();
          return { success: true, rockId: rock?.id };
        }
        const taken = await domain.collection.takeRock({ rock: { id: rock.id, latitude: rock.latitude, longitude: rock.longitude }, ...moment, notes: '', requestId: move.takeRequestId });
        domain.collection.changed();
        return { ...taken, rockId: rock.id };
      }
    }
  };
}
