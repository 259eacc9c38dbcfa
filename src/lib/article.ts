// A word that starts with a vowel letter but a consonant sound ("unit", "user", "euro", "one"),
// and one that starts with a silent h ("hour", "honest").
const CONSONANT_SOUND = /^(?:eu|ewe|one(?![a-z])|once|u[bcdfgjklmpqrstvwxz][aeiouy]|uni(?!n|mp))/;
const SILENT_H = /^(?:hour|honest|honou?r|heir)/;
// Letters whose names start with a vowel sound, for words read letter by letter ("an SUV").
const VOWEL_LETTER_NAMES = 'AEFHILMNORSX';

/** "a" or "an" for the word, by how it sounds: "an attorney", "a user", "an hour", "an MRI". */
export function articleFor(word: string): 'a' | 'an' {
  const text = word.trim();
  if (text === '') return 'a';
  const initials = /^[A-Z]{2,}(?![a-z])/.exec(text);
  if (initials) return VOWEL_LETTER_NAMES.includes(text[0]) ? 'an' : 'a';
  const lower = text.toLowerCase();
  if (SILENT_H.test(lower)) return 'an';
  if (!/^[aeiou]/.test(lower)) return 'a';
  return CONSONANT_SOUND.test(lower) ? 'a' : 'an';
}

/** The word after its article: "an attorney"; `start` for the first word of a sentence. */
export function withArticle(word: string, start = false): string {
  const article = articleFor(word);
  return `${start ? (article === 'a' ? 'A' : 'An') : article} ${word}`;
}
