/*
 * Checks that the first device language with messages wins, English stands in otherwise, and no
 * text is empty.
 */
import { describe, expect, it } from 'vitest';
import { bootLanguage, bootMessage } from './bootMessages';

describe('boot messages', () => {
  // `pt_BR` is cut to `pt`, which has no messages, so the loop ends in English.
  it.each([
    [['de-AT', 'en'], 'de'],
    [['fr-FR', 'es-MX'], 'es'],
    [['pt_BR'], 'en'],
    [[], 'en'],
    [['EN-gb'], 'en'],
  ])('the languages %j speak %s', (languages, expected) => {
    expect(bootLanguage(languages)).toBe(expected);
  });

  it('has every message in every language', () => {
    for (const languages of [['en'], ['de'], ['es']])
      for (const message of ['blocked', 'updating'] as const)
        expect(bootMessage(message, languages)).not.toBe('');
  });
});
