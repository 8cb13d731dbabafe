// The words of the rock and garden form, which differ only by the kind of item.

export type FormKind = { kind: 'rock' | 'garden'; Kind: 'Rock' | 'Garden' };

export function formKind(isGarden: boolean): FormKind {
  return isGarden ? { kind: 'garden', Kind: 'Garden' } : { kind: 'rock', Kind: 'Rock' };
}

export function formTexts(isGarden: boolean) {
  const { kind, Kind } = formKind(isGarden);
  return {
    namePrompt: `Enter a name and description for this ${kind}`,
    namePlaceholder: `${Kind} Name`,
    storyPlaceholder: isGarden ? 'Description' : 'Story/Inspiration',
    photoPrompt: `Set the main photo for this ${kind}`,
    notesPrompt: `Enter some optional notes to show up in the timeline for this ${kind} created event:`,
    notesPlaceholder: 'Notes (Comment/Location Hint)',
    deleteTitle: `Delete ${kind}?`,
    deleteMessage: `Are you sure you want to discard this ${kind}?`,
  };
}

/** The painting hint of the code card, naming the app's short web address. */
export function paintHint(shortWebAddress: string): string {
  return `Paint this on the back of your rock with "${shortWebAddress}" so that others know where to find more information about it!`;
}

/** What the "Success" alert says after a save. */
export function savedMessage({ draft, isGarden, name, remarks }: { draft: boolean; isGarden: boolean; name: string; remarks?: string | null }): string {
  const { kind } = formKind(isGarden);
  const message = draft
    ? `This ${kind} was saved as a draft. You can hide the ${kind} in a specific location later. ${remarks ?? ''}`
    : `Updated the details of ${name || (isGarden ? 'Garden' : 'Tessaly')}, thank you! ${remarks ?? ''}`;
  // Without remarks the sentence would end in a stray space.
  return message.trimEnd();
}

/** The upload line under the photo while it is sent. */
export function uploadText(percent: number): string {
  return `Uploading photo: ${Math.round(percent)}%`;
}

/** Why an edited item's form cannot save yet, when its load did not answer what it is. */
export function loadProblemText(problem: 'failed' | 'missing', isGarden: boolean): string {
  const { kind } = formKind(isGarden);
  return problem === 'failed' ? `Could not load this ${kind}. Check your connection and try again.` : `Could not find this ${kind}.`;
}
