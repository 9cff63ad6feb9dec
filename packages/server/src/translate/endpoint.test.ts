/*
 * Checks parseAnswer on sample bodies: which pieces make up the translation and which bodies are
 * refused.
 */
import { describe, expect, it } from 'vitest';
import { parseAnswer } from './endpoint.ts';

describe('endpoint answer', () => {
  it.each([
    ['one sentence', '[[["Hello","Bonjour",null,null,10]],null,"fr"]', 'Hello'],
    [
      'sentences joined in order',
      '[[["Hello. ","Bonjour. ",null,null,10],["Thank you.","Merci.",null,null,10]],null,"fr"]',
      'Hello. Thank you.',
    ],
    [
      'empty and missing pieces skipped',
      '[[["A",null],["",null],[null,null,null,"translit"],["B",null]],null,"fr"]',
      'AB',
    ],
    ['no sentence at all', '[[],null,"fr"]', ''],
  ])('%s', (_case, body, translation) => {
    expect(parseAnswer(body)).toBe(translation);
  });

  // The rows cover text that is not JSON as well as valid JSON of the wrong shape: '[null]'
  // parses, but its first element is not a list of sentences.
  it.each([['[[["'], ['<html>Too many requests</html>'], ['{"sentences":[]}'], ['null'], ['[null]'], ['']])(
    'refuses %j as unreadable',
    (body) => {
      expect(() => parseAnswer(body)).toThrow("Error: Can't parse json data");
    },
  );
});
