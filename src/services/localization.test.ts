/*
 * Checks how the language of a run is settled, how its texts reach the store and how a section of
 * them is read back. Apart from the direct settleLanguage cases, each test builds an in-memory
 * store, a source of files and a list of device languages through setup, then runs
 * getAllResources. The outcome is read from the stored Language and Resources, the paths requested
 * or the sections returned. A later change of language goes through the saved settings and then
 * applyChoice.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LoadJson } from '../platform/files';
import { memoryStore } from '../testing/memoryStore';
import { createSettingsModel, DEFAULT_SETTINGS } from '../models/settingsModel';
import { memoryLoadJson, nodeLoadJson, recordingLoadJson } from '../testing/nodeFiles';
import { createLocalization, settleLanguage } from './localization';

/**
 * The title differs in each language, so a comparison tells which file was stored; the days list
 * gives a section that is an array.
 */
const englishTexts = { language: 'en', titleController: { title: 'Hello' }, days: ['Monday'] };
const germanTexts = { language: 'de', titleController: { title: 'Hallo' } };
const spanishTexts = { language: 'es', titleController: { title: 'Hola' } };
/**
 * French has a texts file but is missing from the language list below, so a French device or
 * choice must not end up with it.
 */
const frenchTexts = { language: 'fr', titleController: { title: 'Bonjour' } };

/**
 * File contents are kept as raw text, keyed by the path requested, so that a test can also supply
 * broken JSON.
 */
const shipped = {
  'res/languages.json': JSON.stringify({ languages: ['en', 'de', 'es'] }),
  'res/en/texts.json': JSON.stringify(englishTexts),
  'res/de/texts.json': JSON.stringify(germanTexts),
  'res/es/texts.json': JSON.stringify(spanishTexts),
  'res/fr/texts.json': JSON.stringify(frenchTexts),
};

async function setup(
  options: {
    stored?: Record<string, string>;
    files?: Record<string, string>;
    device?: readonly string[];
    loadJson?: LoadJson;
  } = {},
) {
  const { store } = await memoryStore(options.stored);
  // Wraps whichever loader is used, so the order and number of the paths asked for can be checked.
  const { loadJson, requests } = recordingLoadJson(
    options.loadJson ?? memoryLoadJson(options.files ?? shipped),
  );
  const device = { languages: options.device ?? ['en-GB'] };
  const settings = createSettingsModel(store);
  const languageWrites: Array<string | null> = [];
  // The && keeps changes of other keys out; the value is read back from the store at the moment of
  // the notification.
  store.subscribe((change) => change.key === 'Language' && languageWrites.push(store.getItem(change.key)));
  const localization = createLocalization({
    store,
    loadJson,
    deviceLanguages: () => device.languages,
    // Read on each call, so a choice saved in the middle of a test is seen by the next
    // applyChoice.
    choice: () => settings.languageChoice(),
  });
  // With nothing stored, the text 'null' parses to null instead of making JSON.parse fail.
  const resources = () => JSON.parse(store.getItem('Resources') ?? 'null') as unknown;
  // Spreads the loaded settings first, so a new language leaves the other settings as they were.
  const choose = (language: string) => settings.save({ ...settings.load(), language });
  return { store, localization, requests, device, languageWrites, resources, choose };
}

const settingsOf = (language: string) => JSON.stringify({ ...DEFAULT_SETTINGS, language });

describe('settling the language', () => {
  // The device's languages in its order; the first the app ships wins, its region set aside.
  it.each<[string[], string]>([
    [['en-GB'], 'en'],
    [['de-DE', 'en-US'], 'de'],
    [['fr-FR', 'es-MX', 'de'], 'es'],
    [['DE-at'], 'de'],
    [['de_CH'], 'de'],
    [['fr-FR', 'it'], 'en'],
    [[], 'en'],
    [['', 'fr'], 'en'],
  ])('follows the device %j: %s', (device, language) => {
    // For fr-FR, es-MX, de the first is not in the list, es-MX is cut to es and matches, and de is
    // never reached. With no match at all the answer is en.
    expect(settleLanguage('device', device, ['en', 'de', 'es'])).toBe(language);
  });

  it.each<[string, string[], string]>([
    ['de', ['en-US'], 'de'],
    ['en', ['de-DE'], 'en'],
    // A choice this build does not ship follows the device.
    ['fr', ['es-ES'], 'es'],
  ])('takes the chosen %s over the device %j', (choice, device, language) => {
    expect(settleLanguage(choice, device, ['en', 'de', 'es'])).toBe(language);
  });

  it('starts a German device in German, and stores its texts', async () => {
    const t = await setup({ device: ['de-DE', 'en-US'] });
    await t.localization.getAllResources(false);
    expect(t.store.getItem('Language')).toBe('de');
    expect(t.resources()).toEqual(germanTexts);
    // The list comes first because the texts path depends on the language settled from it; no
    // English texts are fetched on the way to German.
    expect(t.requests).toEqual(['res/languages.json', 'res/de/texts.json']);
  });

  it('follows the device at every start, whatever language an earlier start stored', async () => {
    // The plain "en" in the settings does not count as a choice here; a deliberate choice of
    // English is stored as "en-chosen", as the next test shows.
    const t = await setup({ stored: { Language: 'en', Settings: settingsOf('en') }, device: ['es-ES'] });
    await t.localization.getAllResources(false);
    // "en" stored by an earlier build was nobody's choice: the device decides.
    expect(t.store.getItem('Language')).toBe('es');
    expect(t.resources()).toEqual(spanishTexts);
  });

  it('keeps a chosen language whatever the device, English included', async () => {
    const german = await setup({ stored: { Settings: settingsOf('de') }, device: ['es-ES'] });
    await german.localization.getAllResources(false);
    expect(german.store.getItem('Language')).toBe('de');
    const english = await setup({ stored: { Settings: settingsOf('en-chosen') }, device: ['de-DE'] });
    await english.localization.getAllResources(false);
    expect(english.store.getItem('Language')).toBe('en');
  });

  it('keeps English for a device language the list does not hold, and a list that holds only English', async () => {
    const t = await setup({ device: ['fr-FR'] });
    await t.localization.getAllResources(false);
    // One notification for the whole start: the language is not written first as one value and
    // then corrected.
    expect(t.languageWrites).toEqual(['en']);
    expect(t.resources()).toEqual(englishTexts);
    // The upper-case entry shows that letter case in the list does not matter: the stored language
    // is still "en".
    const onlyEnglish = { ...shipped, 'res/languages.json': JSON.stringify({ languages: ['EN'] }) };
    const older = await setup({ files: onlyEnglish, device: ['de-DE'] });
    await older.localization.getAllResources(false);
    expect(older.store.getItem('Language')).toBe('en');
  });

  it.each([
    ['missing', {}],
    ['not JSON', { 'res/languages.json': '{"languages": [' }],
    ['without its list', { 'res/languages.json': '{}' }],
  ])('falls back to en and goes on when the language list is %s', async (_, list: Record<string, string>) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // German is both chosen and the device's language, and its file is present, yet without a
    // usable list it cannot be confirmed as shipped. The spread comes last and adds nothing in the
    // missing row, so the list itself cannot be loaded there.
    const files = { 'res/en/texts.json': shipped['res/en/texts.json'], 'res/de/texts.json': '{}', ...list };
    const t = await setup({ stored: { Settings: settingsOf('de') }, files, device: ['de-DE'] });
    await t.localization.getAllResources(false);
    expect(t.store.getItem('Language')).toBe('en');
    expect(t.resources()).toEqual(englishTexts);
  });

  it('does not let the texts file decide the language', async () => {
    // The file under res/en claims to be French; the stored language must come from the settling,
    // not from this member.
    const files = { ...shipped, 'res/en/texts.json': JSON.stringify({ ...englishTexts, language: 'fr' }) };
    const t = await setup({ files });
    await t.localization.getAllResources(false);
    expect(t.store.getItem('Language')).toBe('en');
  });
});

describe('a new choice, applied in place', () => {
  it('loads the new texts, stores the language and tells the listeners, once per change', async () => {
    const t = await setup({ device: ['en-US'] });
    await t.localization.getAllResources(false);
    const told: string[] = [];
    // Records the stored language at the time of the call, so the expected "es" also proves that
    // the store is updated before listeners are told.
    t.localization.onChange(() => told.push(t.store.getItem('Language')!));
    t.choose('es');
    await expect(t.localization.applyChoice()).resolves.toBe(true);
    expect(t.resources()).toEqual(spanishTexts);
    expect(t.localization.getResourcesForController('titleController')).toEqual({ title: 'Hola' });
    expect(told).toEqual(['es']);
    // Saved again without a change: nothing is fetched, nobody is told.
    await expect(t.localization.applyChoice()).resolves.toBe(false);
    // Filtered to the texts files, since requests for the language list are not the point here.
    // One entry is from the start and one from the change to Spanish; the repeated applyChoice
    // adds none.
    expect(t.requests.filter((r) => r.endsWith('texts.json'))).toEqual([
      'res/en/texts.json',
      'res/es/texts.json',
    ]);
    // "Same as device" on an English device goes back to English.
    t.choose('device');
    await t.localization.applyChoice();
    // The device has not changed, so "es" gives way to "en" and the listener is told a second
    // time.
    expect(told).toEqual(['es', 'en']);
  });

  it('keeps the language and texts in use when the new texts cannot be loaded', async () => {
    // Takes the German texts out of the files while the list still names German, so the choice is
    // accepted and the failure comes at the fetch.
    const { 'res/de/texts.json': _, ...files } = shipped;
    const t = await setup({ files });
    await t.localization.getAllResources(false);
    const told = vi.fn();
    t.localization.onChange(told);
    t.choose('de');
    await expect(t.localization.applyChoice()).rejects.toThrow();
    // Language and texts have to stay a pair: storing "de" before the fetch had succeeded would
    // leave it beside English texts.
    expect(t.store.getItem('Language')).toBe('en');
    expect(t.resources()).toEqual(englishTexts);
    expect(told).not.toHaveBeenCalled();
  });
});

describe('loading the texts', () => {
  it.each([
    ['missing', undefined],
    ['not JSON', '{"language": "en",'],
  ])('fails when the texts file is %s and keeps the texts of an earlier run', async (_, text) => {
    const earlier = JSON.stringify({ language: 'en', titleController: { title: 'Earlier' } });
    const files: Record<string, string> = { 'res/languages.json': shipped['res/languages.json'] };
    // An undefined text leaves the path out altogether, which is the missing file; the other row
    // stores a JSON text that breaks off.
    if (text !== undefined) files['res/en/texts.json'] = text;
    const t = await setup({ stored: { Resources: earlier }, files });
    await expect(t.localization.getAllResources(false)).rejects.toThrow();
    // Compares the raw string, so even rewriting the same content in another form would fail.
    expect(t.store.getItem('Resources')).toBe(earlier);
    expect(t.store.getItem('Language')).toBe('en');
  });

  it('with caching on, skips the fetch only when the stored texts are of the language settled', async () => {
    const t = await setup({
      stored: { Language: 'en', Resources: JSON.stringify({ ...englishTexts, language: 'EN' }) },
    });
    await t.localization.getAllResources(true);
    // The stored "EN" counts as the settled "en", so the list is still read but no texts file is.
    expect(t.requests).toEqual(['res/languages.json']);

    // The stored Language already says "en", but the texts say "fr": the match is made on the
    // texts' own language member, and so they are fetched again.
    const other = await setup({ stored: { Language: 'en', Resources: JSON.stringify(frenchTexts) } });
    await other.localization.getAllResources(true);
    expect(other.requests).toEqual(['res/languages.json', 'res/en/texts.json']);
    expect(other.resources()).toEqual(englishTexts);
  });
});

describe('getResourcesForController', () => {
  it('gives a section of the stored texts, nothing for an unknown one or before any texts', async () => {
    const t = await setup();
    expect(t.localization.getResourcesForController('titleController')).toBeUndefined();
    await t.localization.getAllResources(false);
    expect(t.localization.getResourcesForController('titleController')).toEqual({ title: 'Hello' });
    expect(t.localization.getResourcesForController('days')).toEqual(['Monday']);
    expect(t.localization.getResourcesForController('noSuchController')).toBeUndefined();
  });

  it('follows the stored text and hands out copies', async () => {
    const t = await setup();
    await t.localization.getAllResources(false);
    // Changes the object that was handed out; the next call must still give "Hello", so callers
    // cannot alter each other's texts.
    t.localization.getResourcesForController<{ title: string }>('titleController')!.title = 'changed';
    expect(t.localization.getResourcesForController('titleController')).toEqual({ title: 'Hello' });
    // Writes to the store without going through the localization; the next read must see it, so a
    // parsed copy kept from before may not be served.
    await t.store.transact(() => t.store.setItem('Resources', JSON.stringify(frenchTexts)));
    expect(t.localization.getResourcesForController('titleController')).toEqual({ title: 'Bonjour' });
  });

  it('stores the shipped English texts on an en-GB device', async () => {
    // Uses the loader for the real files in place of the small table, with the default en-GB
    // device.
    const t = await setup({ loadJson: nodeLoadJson });
    await t.localization.getAllResources(false);
    expect(t.store.getItem('Language')).toBe('en');
    // Loads the same file a second time and compares the whole content, so nothing may be lost or
    // added on the way into the store.
    expect(t.resources()).toEqual(await nodeLoadJson('res/en/texts.json'));
    expect(t.localization.getResourcesForController('titleController')).toEqual({
      title: 'Quorvel. Unique, high quality, home exercise equipment.',
    });
  });
});
