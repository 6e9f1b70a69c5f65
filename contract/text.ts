// Lengths of what a member types, counted as the member sees them: a Thai letter with its
// vowel and tone marks above or below is one character on screen, not two or three code
// units. The app's fields and the service count with these same functions, so that a text a
// field let through is never refused for its length.

// Marks drawn on the letter before them: Thai vowels and tone marks above and below (and sara
// am, whose ring sits above the letter), the
// general combining diacritics, variation selectors and the zero-width joiner. Written as
// ranges rather than Unicode property classes, which not every JavaScript engine on a phone
// knows.
const ON_THE_LETTER =
  '\\u0300-\\u036f\\u0e31\\u0e33-\\u0e3a\\u0e47-\\u0e4e\\u20d0-\\u20ff\\ufe00-\\ufe0f\\u200d';
const CHARACTER = new RegExp(`[^${ON_THE_LETTER}][${ON_THE_LETTER}]*|[${ON_THE_LETTER}]+`, 'gu');

const charactersOf = (text: string): string[] => text.match(CHARACTER) ?? [];

/** How many characters the member sees in `text`. */
export const visibleLength = (text: string): number => charactersOf(text).length;

/** `text` cut to its first `max` characters as the member sees them, marks kept on their letter. */
export function clipVisible(text: string, max: number): string {
  const characters = charactersOf(text);
  return characters.length <= max ? text : characters.slice(0, max).join('');
}
