import type { Domain } from '../../domain/Domain';
import { rockCodeFromText } from '../../device/rockCode';

export interface CodeTargets {
  onDraftOrEdit(rockId: string): void;
  onAddToCollection(code: string): void;
}

/**
 * A scanned or typed code: the player's own drafts and rocks open their edit form, anything else the
 * Add screen. A lookup that fails ends it quietly; the player can scan again.
 */
export async function handleCode(domain: Domain, text: string, { onDraftOrEdit, onAddToCollection }: CodeTargets): Promise<void> {
  const code = rockCodeFromText(text);
  try {
    const draft = await domain.rocks.findDraft({ codeOrId: code });
    if (draft) return onDraftOrEdit(draft.rock.id);
    const own = (await domain.rocks.getOwnRocks()) ?? [];
    if (own.some((rock) => rock.id === code)) return onDraftOrEdit(code);
    const rock = await domain.rocks.getRockByCode({ code });
    if (rock && own.some((mine) => mine.id === rock.id)) return onDraftOrEdit(rock.id);
  } catch (error) {
    console.log(`Code lookup failed: ${String(error)}`);
    return;
  }
  onAddToCollection(code);
}
