/** The texts of the run, as the text resources hold them. */

// Texts are looked up by section and key; sections hold texts, lists of texts and records of them.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type TextSection = Record<string, any>;
export type Texts = Record<string, TextSection>;

/** A text of a section, or "" while the texts are not in. */
export function t(texts: Texts, section: string, key: string): string {
  const value = texts[section]?.[key];
  return typeof value === 'string' ? value : '';
}
