// What a call reads next, read in the same round trip as what it reads now. Knowledge of the game's data
// layout, like the in-app store's record depths: a wrong guess costs a read, never a wrong answer.

/** The paths to read together with the given one. */
export type ReadAhead = (keys: readonly string[]) => string[][];

/** The game's paged lists: a rock's activity, a player's news and the rocks under a search key. */
const PAGED_LISTS: readonly (readonly (string | null)[])[] = [
  ['activity', null],
  ['news', null],
  ['rocks', 'search', null],
];

function pagedListBase(keys: readonly string[]): string[] | null {
  for (const pattern of PAGED_LISTS) {
    if (keys.length > pattern.length && pattern.every((key, index) => key === null || key === keys[index])) {
      return keys.slice(0, pattern.length);
    }
  }
  return null;
}

/**
 * Adding or moving an item reads where it stands (and the item count, which a move lowers) with the
 * fill of the last page and the page count; an item known to be new, the fill and the page count.
 * Reading a list reads the page count, then the last page, which for most lists is the first.
 */
export const pagedListReadAhead: ReadAhead = (keys) => {
  const base = pagedListBase(keys);
  if (!base) return [];
  const rest = keys.slice(base.length);
  if (rest.length === 2 && rest[0] === 'ids') return [[...base, 'numItemsInLastPage'], [...base, 'numPages'], [...base, 'numItems']];
  if (rest.length === 1 && rest[0] === 'numItemsInLastPage') return [[...base, 'numPages']];
  if (rest.length === 1 && rest[0] === 'numPages') return [[...base, 'page-0']];
  return [];
};

export const noReadAhead: ReadAhead = () => [];
