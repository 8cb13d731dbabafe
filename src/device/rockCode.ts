/**
 * The rock code inside a scanned or typed text.
 *
 * A link (it holds "://") that holds "add/" gives the path segment after the first "add/": the
 * text stops at the next "/", "?" or "#" (and at a further "add/"), so a link "…/add/{code}/"
 * gives the six-letter code and not the code with its slash. Any other text is the code as it
 * stands: no trimming and no change of case, since lookups take the code unchanged.
 */
export function rockCodeFromText(text: string): string {
  if (!text.includes('://')) return text;
  const start = text.indexOf('add/');
  if (start < 0) return text;
  const rest = text.slice(start + 'add/'.length);
  const further = rest.indexOf('add/');
  const piece = further < 0 ? rest : rest.slice(0, further);
  return piece.split(/[/?#]/, 1)[0];
}
