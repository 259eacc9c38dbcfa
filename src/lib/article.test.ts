// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { articleFor, withArticle } from './article';

// The pairs cover each branch: 'usual' has u, a consonant and a vowel, so it takes "a", while
// 'upgrade' has two consonants after the u and takes "an". Capitals go by the first letter's name,
// so 'SUV' and 'UFO' differ.
describe('articleFor', () => {
  it.each([
    ['attorney', 'an'],
    ['instructor', 'an'],
    ['appointment', 'an'],
    ['item', 'an'],
    ['owner', 'an'],
    ['umbrella', 'an'],
    ['unusual stay', 'an'],
    ['upgrade', 'an'],
    ['hour', 'an'],
    ['honest answer', 'an'],
    ['host', 'a'],
    ['client', 'a'],
    ['unit', 'a'],
    ['university', 'a'],
    ['user', 'a'],
    ['usual', 'a'],
    ['euro account', 'a'],
    ['one-off', 'a'],
    ['SUV', 'an'],
    ['MRI scan', 'an'],
    ['UFO', 'a'],
    ['Attorney', 'an'],
    ['  order', 'an'],
    ['', 'a'],
  ])('%j takes %j', (word, article) => expect(articleFor(word)).toBe(article));
});

// Only the article is capitalised at a sentence start; the word is passed through unchanged.
describe('withArticle', () => {
  it.each([
    ['attorney', false, 'an attorney'],
    ['client', false, 'a client'],
    ['instructor', true, 'An instructor'],
    ['property', true, 'A property'],
  ])('%j (start %j) → %j', (word, start, text) => expect(withArticle(word, start)).toBe(text));
});
