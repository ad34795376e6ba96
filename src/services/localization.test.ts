/*
 * Checks how the app settles its language and loads the matching texts into the store. A stored
 * language is taken first, then the device locale, then the platform's interface language, and the
 * language list has the last word, with en as the fallback. The texts file is fetched after that,
 * and sections are read back from the stored text. Each test builds its own store and loader
 * through setup, then looks at the stored values, the order of file requests and the sequence of
 * language writes.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LoadJson } from '../platform/files';
import { memoryStore } from '../testing/memoryStore';
import type { LocaleService } from '../platform/locale';
import { memoryLoadJson, nodeLoadJson, recordingLoadJson } from '../testing/nodeFiles';
import { createLocalization } from './localization';

const englishTexts = { language: 'en', titleController: { title: 'Hello' }, days: ['Monday'] };
const frenchTexts = { language: 'fr', titleController: { title: 'Bonjour' } };

/**
 * The list names only en although French texts exist, so a test that ends in English shows that
 * the list decides, not the presence of a file.
 */
const shipped = {
  'res/languages.json': JSON.stringify({ languages: ['en'] }),
  'res/en/texts.json': JSON.stringify(englishTexts),
  'res/fr/texts.json': JSON.stringify(frenchTexts),
};

async function setup(
  options: {
    stored?: Record<string, string>;
    files?: Record<string, string>;
    locale?: LocaleService;
    uiLanguage?: string;
    loadJson?: LoadJson;
  } = {},
) {
  const { store } = await memoryStore(options.stored);
  const { loadJson, requests } = recordingLoadJson(
    options.loadJson ?? memoryLoadJson(options.files ?? shipped),
  );
  // The spy lets tests assert that the device was not asked at all; without an override the locale
  // is en_GB.
  const locale = vi.fn(options.locale ?? (async () => 'en_GB'));
  const languageWrites: Array<string | null> = [];
  // The subscription starts after the store has been filled, so a language given in options.stored
  // is not counted as a write. Each change records the value the store holds at that moment, which
  // exposes intermediate values that the final state would hide.
  store.subscribe((change) => change.key === 'Language' && languageWrites.push(store.getItem(change.key)));
  const localization = createLocalization({ store, loadJson, locale, uiLanguage: () => options.uiLanguage });
  // Parses the store's current text on each call and gives null when no texts are stored.
  const resources = () => JSON.parse(store.getItem('Resources') ?? 'null') as unknown;
  return { store, localization, requests, locale, languageWrites, resources };
}

describe('settling the language', () => {
  it('takes en from the locale en_GB and stores the English texts', async () => {
    const t = await setup();
    await t.localization.getAllResources(false);
    expect(t.store.getItem('Language')).toBe('en');
    expect(t.resources()).toEqual(englishTexts);
    expect(t.requests).toEqual(['res/languages.json', 'res/en/texts.json']);
  });

  it('stores the code of a locale the list does not hold (fr_FR), then en once the list is read', async () => {
    const t = await setup({ locale: async () => 'fr_FR' });
    await t.localization.getAllResources(false);
    // fr_FR is first stored as fr; the list holds only en, so a second write replaces it.
    expect(t.languageWrites).toEqual(['fr', 'en']);
    expect(t.resources()).toEqual(englishTexts);
  });

  it('lower-cases the locale and replaces only its first "_"', async () => {
    const list = JSON.stringify({ languages: ['EN', 'fr'] });
    const t = await setup({
      locale: async () => 'FR_ca_x',
      files: { ...shipped, 'res/languages.json': list },
    });
    await t.localization.getAllResources(false);
    // FR_ca_x becomes fr-ca_x, and the part before the hyphen is fr. This list holds fr, so there
    // is one write and no fallback to en.
    expect(t.languageWrites).toEqual(['fr']);
    expect(t.resources()).toEqual(frenchTexts);
  });

  // The last column is the expected sequence of writes: de is stored and then replaced by en
  // because the list lacks it, en-US needs one write, and with no platform language en is stored
  // directly.
  it.each<[string, string | undefined, Array<string | null>]>([
    ['de-DE', 'de-DE', ['de', 'en']],
    ['en-US', 'en-US', ['en']],
    ['nothing', undefined, ['en']],
  ])(
    'lets the platform language (%s) decide when the locale service fails',
    async (_, uiLanguage, writes) => {
      const t = await setup({ uiLanguage, locale: () => Promise.reject(new Error('no locale')) });
      await t.localization.getAllResources(false);
      expect(t.languageWrites).toEqual(writes);
      expect(t.resources()).toEqual(englishTexts);
    },
  );

  it('lets the platform language decide where there is no locale service', async () => {
    const { store } = await memoryStore();
    const localization = createLocalization({
      store,
      loadJson: memoryLoadJson(shipped),
      // No locale function is passed at all, which is a different case from one that rejects. The
      // upper-case code must still end up as en.
      uiLanguage: () => 'EN-gb',
    });
    await localization.getAllResources(false);
    expect(store.getItem('Language')).toBe('en');
  });

  it('does not ask the device when a language is stored, but reads the list and fetches the texts again', async () => {
    // The stored texts already match the stored language, yet they are fetched again because the
    // argument false turns caching off.
    const t = await setup({ stored: { Language: 'en', Resources: JSON.stringify(englishTexts) } });
    await t.localization.getAllResources(false);
    expect(t.locale).not.toHaveBeenCalled();
    expect(t.requests).toEqual(['res/languages.json', 'res/en/texts.json']);
  });

  it('replaces a stored language the list does not hold by en', async () => {
    const t = await setup({ stored: { Language: 'fr' } });
    await t.localization.getAllResources(false);
    expect(t.locale).not.toHaveBeenCalled();
    expect(t.store.getItem('Language')).toBe('en');
    expect(t.resources()).toEqual(englishTexts);
  });

  it.each([
    ['missing', {}],
    ['not JSON', { 'res/languages.json': '{"languages": [' }],
    ['without its list', { 'res/languages.json': '{}' }],
  ])('falls back to en and goes on when the language list is %s', async (_, list: Record<string, string>) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The row's list is spread last and may add no list file at all. The French texts are an empty
    // object, so staying with the stored fr would show up in the stored resources as well as in
    // the language.
    const files = { 'res/en/texts.json': shipped['res/en/texts.json'], 'res/fr/texts.json': '{}', ...list };
    const t = await setup({ stored: { Language: 'fr' }, files });
    await t.localization.getAllResources(false);
    expect(t.store.getItem('Language')).toBe('en');
    expect(t.resources()).toEqual(englishTexts);
  });

  it('does not let the texts file decide the language', async () => {
    // The file fetched for en claims to be French; the stored language must stay as it was settled
    // before the fetch.
    const files = { ...shipped, 'res/en/texts.json': JSON.stringify({ ...englishTexts, language: 'fr' }) };
    const t = await setup({ files });
    await t.localization.getAllResources(false);
    expect(t.store.getItem('Language')).toBe('en');
  });
});

describe('loading the texts', () => {
  it.each([
    ['missing', undefined],
    ['not JSON', '{"language": "en",'],
  ])('fails when the texts file is %s and keeps the texts of an earlier run', async (_, text) => {
    const earlier = JSON.stringify({ language: 'en', titleController: { title: 'Earlier' } });
    const files: Record<string, string> = { 'res/languages.json': shipped['res/languages.json'] };
    // For the missing case the path is left out altogether, so the loader has no file to give
    // rather than an empty one.
    if (text !== undefined) files['res/en/texts.json'] = text;
    const t = await setup({ stored: { Resources: earlier }, files });
    await expect(t.localization.getAllResources(false)).rejects.toThrow();
    // The old texts must survive unchanged, character for character, so a failed load still leaves
    // sections to read. The language is settled all the same.
    expect(t.store.getItem('Resources')).toBe(earlier);
    expect(t.store.getItem('Language')).toBe('en');
  });

  it('with caching on, skips the fetch only when the stored texts are of the stored language', async () => {
    const t = await setup({
      stored: { Language: 'en', Resources: JSON.stringify({ ...englishTexts, language: 'EN' }) },
    });
    await t.localization.getAllResources(true);
    expect(t.requests).toEqual(['res/languages.json']);

    // French texts beside a stored language of en do not match, so caching does not spare the
    // fetch and the English texts replace them.
    const other = await setup({ stored: { Language: 'en', Resources: JSON.stringify(frenchTexts) } });
    await other.localization.getAllResources(true);
    expect(other.requests).toEqual(['res/languages.json', 'res/en/texts.json']);
    expect(other.resources()).toEqual(englishTexts);
  });
});

describe('getResourcesForController', () => {
  it('gives a section of the stored texts, nothing for an unknown one or before any texts', async () => {
    const t = await setup();
    // Asking before any load gives undefined rather than throwing.
    expect(t.localization.getResourcesForController('titleController')).toBeUndefined();
    await t.localization.getAllResources(false);
    expect(t.localization.getResourcesForController('titleController')).toEqual({ title: 'Hello' });
    expect(t.localization.getResourcesForController('days')).toEqual(['Monday']);
    expect(t.localization.getResourcesForController('noSuchController')).toBeUndefined();
  });

  it('follows the stored text and hands out copies', async () => {
    const t = await setup();
    await t.localization.getAllResources(false);
    // The change is made to the object handed out; the next read must still give the stored title,
    // so callers cannot alter each other's texts.
    t.localization.getResourcesForController<{ title: string }>('titleController')!.title = 'changed';
    expect(t.localization.getResourcesForController('titleController')).toEqual({ title: 'Hello' });
    // Writing straight to the store, with no new load, must change the next answer: a parsed copy
    // may not outlive the text it came from.
    t.store.setItem('Resources', JSON.stringify(frenchTexts));
    expect(t.localization.getResourcesForController('titleController')).toEqual({ title: 'Bonjour' });
  });

  it('stores the shipped English texts on an en_GB device', async () => {
    const t = await setup({ loadJson: nodeLoadJson });
    await t.localization.getAllResources(false);
    expect(t.store.getItem('Language')).toBe('en');
    // The whole file is stored, not just the sections a controller asks for.
    expect(t.resources()).toEqual(await nodeLoadJson('res/en/texts.json'));
    expect(t.localization.getResourcesForController('titleController')).toEqual({
      title: 'Quorvel. Unique, high quality, home exercise equipment.',
    });
  });
});
