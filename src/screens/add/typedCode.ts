/**
 * A code as the player types it, in capitals: only phone keyboards capitalise by themselves, and a
 * browser or a hardware keyboard hands over small letters. A pasted link keeps its case, since its
 * path is read as it stands.
 */
export function typedCode(text: string): string {
  return text.includes('://') ? text : text.toUpperCase();
}
