// The catalogue's languages and how the English catalogue is put into another one.
//
// tools/catalogue/i18n/<language>.json holds, for each English text the catalogue and the
// machine guide pictures hold, its translation:
//   { "glossary":     { <term>: <the language's word for it> },   (read by people, not here)
//     "exercises":    { <exercise name, without a trailing blank>: <name> },
//     "programmes":   { <programme name>: <name> },
//     "entries":      { <a day entry's name or prescription>: <text> },
//     "machineParts": { <a label drawn on a machine guide picture>: <label> } }
// An exercise name that ends in a blank keeps it in every language (the lists sort on it).

import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));

/** The languages the app ships, English first: it is the one the tables are written in. */
export const LANGUAGES = ['en', 'de', 'es'];

/** The sections of a translation file that hold texts of the catalogue or of its pictures. */
export const SECTIONS = ['exercises', 'programmes', 'entries', 'machineParts'];

/** The machine guide picture of a machine in a language: English keeps the names it always had. */
export function knowPicture(name, language) {
  const file = `${name.toLowerCase()}_know_your_machine.png`;
  return language === 'en' ? `img/machines/${file}` : `img/machines/${language}/${file}`;
}

/** The translation file of a language, or null when there is none. */
export function loadTranslations(language, dir = join(here, 'i18n')) {
  const file = join(dir, `${language}.json`);
  if (!existsSync(file)) return null;
  const content = JSON.parse(readFileSync(file, 'utf8'));
  for (const section of SECTIONS) {
    const table = content[section];
    if (table === undefined) content[section] = {};
    else if (typeof table !== 'object' || table === null || Array.isArray(table))
      throw new Error(`${file}: "${section}" is not an object of texts`);
  }
  return content;
}

/**
 * A translator of one language's tables: `text(section, english)` gives the translation and
 * notes every English text it has none for (listed once, by section).
 */
export function translator(translations) {
  const missing = new Set();
  return {
    missing,
    text(section, english) {
      const trimmed = english.trimEnd();
      const table = translations[section] ?? {};
      const found = Object.hasOwn(table, trimmed) ? table[trimmed] : undefined;
      if (typeof found !== 'string' || found.trim() === '') {
        missing.add(`${section}: ${JSON.stringify(trimmed)}`);
        return english;
      }
      return found.trim() + english.slice(trimmed.length);
    },
  };
}

/**
 * The catalogue in another language: the same records, ids and numbers, with the names of the
 * exercises and programmes and the texts of the day entries translated. `machines` is taken as
 * given (its pictures are named per language by the caller).
 */
export function translateCatalogue(english, translations) {
  const tr = translator(translations);
  const files = english.files.map(({ key, exercises, programmes, days }) => ({
    key,
    exercises: exercises.map((e) => ({ ...e, name: tr.text('exercises', e.name) })),
    programmes: programmes?.map((p) => ({ ...p, name: tr.text('programmes', p.name) })),
    days:
      days &&
      Object.fromEntries(
        Object.entries(days).map(([id, plan]) => [
          id,
          plan.map((list) =>
            list.map((entry) =>
              entry.id === 0
                ? { ...entry, name: tr.text('entries', entry.name) }
                : { ...entry, number: tr.text('entries', entry.number) },
            ),
          ),
        ]),
      ),
  }));
  return { catalogue: { machines: english.machines, files }, missing: [...tr.missing].sort() };
}
