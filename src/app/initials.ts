/** Up to two upper-cased first letters of the name's pieces; pieces are split at every single space. */
export function initialsOf(name: string | undefined | null): string {
  if (typeof name !== 'string') return '';
  let collected: string[] = [];
  for (const piece of name.split(' ')) {
    if (collected.length >= 2) break;
    // Array.from walks code points, so a letter outside the basic plane stays whole.
    const first = Array.from(piece)[0];
    if (first !== undefined) collected = [...collected, first];
  }
  return collected.join('').toUpperCase();
}
