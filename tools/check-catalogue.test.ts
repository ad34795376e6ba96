/*
 * Runs a catalogue checker against catalogues built in memory, against the one in the repository,
 * and once as a command-line script. A test starts from a map of paths to contents that passes,
 * changes one thing in it, has it written to a temporary folder and looks for the expected text
 * among the problems the checker returns. A second builder derives German files from the English
 * ones, so that the comparison between languages can be broken in the same way. The last group
 * takes the checker's result for the repository's own catalogue and asserts counts and habits of
 * its content. Fixtures are built afresh for each use, so a test may change its own freely; only
 * the repository's texts and that last result are shared, and these must stay unchanged.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

import { APP_ASSETS, runChecks } from './check-catalogue.mjs';

/**
 * An ES module has no built-in __dirname in the way CommonJS has, so the folder is worked out from
 * the module's URL. Paths built on it hold whatever directory the tests are started from.
 */
const here = dirname(fileURLToPath(import.meta.url));
const repo = join(here, '..');
/**
 * Read while the module loads, so an unreadable or malformed texts file stops every test here, not
 * just those that use texts. Later code must copy this object before changing it.
 */
const shippedTexts = JSON.parse(readFileSync(join(repo, 'www/res/en/texts.json'), 'utf8'));

/**
 * JSON.parse returns any, so this type is any too. That lets a case delete a field or put text
 * where a number belongs without a cast.
 */
type Json = ReturnType<typeof JSON.parse>;
/**
 * Keys are paths relative to the content root, and may climb out of it with "../". The one
 * exception is the key poses, which holds the movement patterns and is written separately.
 */
type Files = Record<string, Json>;

// A small catalogue that passes every check: two machines, one of them with a version, with
// three and two exercises and one programme each, and a stand-in file for every picture, sound,
// font and video (the videos in the folder beside the content root).
function fixture(): Files {
  // Each file's text contains its own path, which keeps every one non-empty and different from the
  // others. Both matter: an empty picture counts as missing, and two differently named exercises
  // of one machine with equal bytes are a problem. The folders follow three spellings of one
  // machine: qy20 for machine pictures, QY20_05 for exercise pictures and QY20-05 for videos.
  const assets: Files = Object.fromEntries(
    [
      ...APP_ASSETS,
      ...['qx10', 'qy20'].flatMap((m) =>
        [`${m}.png`, `${m}_machine.png`, `${m}_know_your_machine.png`].map((f) => `img/machines/${f}`),
      ),
      ...[1, 2, 3].flatMap((id) => [`img/exercises/QX10/${id}.png`, `img/exercises/QX10/${id}_thumb.png`]),
      ...[101, 102].flatMap((id) => [
        `img/exercises/QY20_05/${id}.png`,
        `img/exercises/QY20_05/${id}_thumb.png`,
      ]),
      ...[101, 102].map((id) => `../videos/app/videos/QY20-05/${id}.mp4`),
    ].map((path) => [path, `stand-in for ${path}`]),
  );
  // The version takes no part in the picture paths: machine(1, 'QY20', '05') gives
  // img/machines/qy20_machine.png. The id has to equal the machine's position in the list, counted
  // from 0.
  const machine = (id: number, name: string, version: string) => {
    const lower = name.toLowerCase();
    return {
      id,
      name,
      image_name: `img/machines/${lower}.png`,
      image_machine: `img/machines/${lower}_machine.png`,
      image_know: `img/machines/${lower}_know_your_machine.png`,
      version,
    };
  };
  // Pictures and videos are bare file names without a folder, and an empty video means the
  // exercise has none. The muscle group is a list of exactly one number; the cases below show 6
  // and a list of two being refused.
  const exercise = (id: number, muscle: number, video: boolean) => ({
    id,
    name: `Exercise ${id}`,
    video: video ? `${id}.mp4` : '',
    images: `${id}.png`,
    thumbnail: `${id}_thumb.png`,
    muscles: [muscle],
  });
  // Kind 1 is a strength day, 2 a cardio day and 3 a rest day; the ids run from 1 to 7 in order.
  // This week holds three 1s, two 2s and two 3s, which are the totals each programme must state.
  const week = [1, 2, 1, 3, 1, 2, 3].map((training, i) => ({ id: i + 1, training }));
  // The strength, cardio and rest counts must agree with week, so change them together. The days
  // are copied for each programme, otherwise a case that alters a day of one programme would alter
  // the other as well.
  const programme = (id: number, level: number) => ({
    id,
    name: `Programme ${id}`,
    level,
    type: 'T1',
    days: week.map((d) => ({ ...d })),
    strength: 3,
    cardio: 2,
    rest: 2,
  });
  // Seven lists, matched by position with the days of week: lists 0, 2 and 4 are strength days, 1
  // and 5 cardio, 3 and 6 rest. An entry with id 0 carries a name and any other id carries a
  // number text, never both. The plan has 8 entries, 2 of them on the first day, so replacing that
  // day by 800 entries gives the 806 that one case expects.
  const plan = (a: number, b: number) => [
    [
      { id: a, number: '2 sets of 10 to 12' },
      { id: b, number: '2 sets of 15' },
    ],
    [{ id: 0, name: 'Cardio: 20 minutes' }],
    [{ id: a, number: '2 sets of 12 to 15' }],
    [{ id: 0, name: 'Rest' }],
    [{ id: b, number: '2 sets of 10' }],
    [{ id: 0, name: 'Cardio: 20 minutes' }],
    [{ id: 0, name: 'Rest' }],
  ];
  // A machine's key is its name, with "_" and the version added when it has one; the key appears
  // both in the file name and as the single member inside the file. Exactly one machine may have a
  // version, and exercise and programme ids must not repeat across machines. The texts file is
  // left out on purpose of the base set: tests that need it add fixtureTexts().
  return {
    ...assets,
    'res/languages.json': { languages: ['en'] },
    'res/en/machines.json': { machines: [machine(0, 'QX10', ''), machine(1, 'QY20', '05')] },
    'res/en/exercises_QX10.json': {
      QX10: { 2: exercise(2, 3, false), 1: exercise(1, 4, false), 3: exercise(3, 1, false) },
    },
    'res/en/exercises_QY20_05.json': {
      QY20_05: { 101: exercise(101, 2, true), 102: exercise(102, 5, true) },
    },
    'res/en/workouts_QX10.json': { QX10: [programme(1001, 1)] },
    'res/en/workouts_QY20_05.json': { QY20_05: [programme(1101, 4)] },
    'res/en/days_QX10.json': { QX10: { 1001: plan(1, 2) } },
    'res/en/days_QY20_05.json': { QY20_05: { 1101: plan(101, 102) } },
    poses: { 1: 'squat', 2: 'chest_press', 3: 'crunch', 101: 'biceps_curl', 102: 'shoulder_press' },
  };
}

// The shipped texts with the machines section of the fixture's machines.
function fixtureTexts(): Json {
  // A deep copy, because cases delete keys and shorten lists in the result, and those changes
  // would otherwise reach every later test through the shared object.
  const texts = structuredClone(shippedTexts);
  const entry = { name: 'Quorvel Test', nickname: 'Test' };
  // The machine with a version needs an entry under its full key and another under its bare name.
  // All three keys point to one object, so deleting nickname through QX10 removes it from the
  // other two as well.
  texts.machines = { QX10: entry, QY20_05: entry, QY20: entry };
  return texts;
}

/**
 * Temporary folders made by check() and not yet removed. A test may call check() several times, so
 * this is a list.
 */
const roots: string[] = [];
afterEach(() => {
  // splice(0) hands over the folders and empties the list in one step, so the next test starts
  // with none. The hook runs after failed tests too.
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

// Writes the files (a string is written as it is, undefined is left out) and runs the checker.
function check(files: Files) {
  const base = mkdtempSync(join(tmpdir(), 'catalogue-'));
  roots.push(base);
  // The content root is a subfolder so that paths such as ../videos/app/videos/QY20-05/101.mp4
  // land beside it and still inside the temporary folder, where the cleanup reaches them.
  const root = join(base, 'www');
  for (const [path, content] of Object.entries(files)) {
    if (content === undefined || path === 'poses') continue;
    mkdirSync(dirname(join(root, path)), { recursive: true });
    // Writing strings untouched is what lets a case produce broken JSON, such as '{ "QX10": ', or
    // an empty picture. Everything else is serialised.
    writeFileSync(join(root, path), typeof content === 'string' ? content : JSON.stringify(content));
  }
  const posesFile = join(root, 'poses.json');
  // The patterns get their own file and are passed as an option, so the checker judges the
  // fixture's exercises by the fixture's patterns.
  writeFileSync(posesFile, JSON.stringify(files.poses));
  // The returned context carries root and posesFile besides the problems and notes, so a test can
  // run the checker again on the same written files with other options. Those files last only
  // until the test ends.
  return runChecks(root, { posesFile });
}

const X_MACHINES = 'res/en/machines.json';
const X_EX = 'res/en/exercises_QX10.json';
const X_WO = 'res/en/workouts_QX10.json';
const X_DAYS = 'res/en/days_QX10.json';
const Y_WO = 'res/en/workouts_QY20_05.json';
const Y_DAYS = 'res/en/days_QY20_05.json';
const TEXTS = 'res/en/texts.json';

describe('the catalogue checker', () => {
  it('passes the shipped catalogue', () => {
    // No options are given, so the repository's catalogue is judged with the checker's own
    // defaults for patterns and permitted exceptions.
    const ctx = runChecks(join(repo, 'www'));
    expect(ctx.problems).toEqual([]);
    expect(ctx.notes).toEqual([]);
    expect(ctx.machines).toHaveLength(10);
  });

  it('passes the fixture, and notes rather than fails when there is no texts file', () => {
    const ctx = check(fixture());
    expect(ctx.problems).toEqual([]);
    // With English alone, an absent texts file gives a note and no problem. The later German cases
    // show that an absent texts file of a further listed language does count as a problem.
    expect(ctx.notes).toEqual(['res/en/texts.json does not exist yet: its keys were not checked']);
    expect(check({ ...fixture(), [TEXTS]: fixtureTexts() }).problems).toEqual([]);
  });

  it('accepts one exercise after the named entry on a cardio day of a level 4 programme', () => {
    const files = fixture();
    // Index 1 is the second day, a cardio day, and programme 1101 has level 4. The table below
    // makes the same kind of push on the level 1 programme, and pushes two exercises here; both
    // must fail.
    files[Y_DAYS].QY20_05[1101][1].push({ id: 101, number: '2 sets of 15' });
    expect(check(files).problems).toEqual([]);
  });

  // Each case breaks the fixture in one way; the checker must name the file and the record.
  // prettier-ignore
  const cases: [string, (f: Files) => void, string][] = [
    // file formats
    ['language list without "en"', (f) => (f['res/languages.json'] = { languages: ['fr'] }), 'res/languages.json: languages: does not hold "en"'],
    ['machine file missing', (f) => delete f[X_MACHINES], `${X_MACHINES}: file: missing`],
    ['exercise file not JSON', (f) => (f[X_EX] = '{ "QX10": '), `${X_EX}: file: not valid JSON`],
    ['exercise file without the machine key member', (f) => (f[X_EX] = { QX1: f[X_EX].QX10 }), `${X_EX}: member "QX10": missing`],
    ['machine id not its position', (f) => (f[X_MACHINES].machines[1].id = 2), `${X_MACHINES}: machine 1: id 2 is not its position 1`],
    ['machine picture path with the version', (f) => (f[X_MACHINES].machines[1].image_machine = 'img/machines/qy20_05_machine.png'), `${X_MACHINES}: machine 1: image_machine`],
    ['machine field missing', (f) => delete f[X_MACHINES].machines[0].image_know, `${X_MACHINES}: machine 0: image_know missing`],
    ['version of one digit', (f) => (f[X_MACHINES].machines[1].version = '5'), `${X_MACHINES}: machine 1: version "5"`],
    ['no machine with a version', (f) => (f[X_MACHINES].machines[1].version = ''), '0 machines have a two-digit version'],
    ['two machines with a version', (f) => (f[X_MACHINES].machines[0].version = '11'), '2 machines have a two-digit version'],
    ['exercise id unlike its member name', (f) => (f[X_EX].QX10[3].id = 4), `${X_EX}: exercise "3": id 4 differs from its member name`],
    ['exercise id as text', (f) => (f[X_EX].QX10[3].id = '3'), `${X_EX}: exercise "3": id "3" is not a whole number`],
    ['exercise without a name', (f) => delete f[X_EX].QX10[1].name, `${X_EX}: exercise "1": name missing`],
    ['muscle group out of range', (f) => (f[X_EX].QX10[1].muscles = [6]), `${X_EX}: exercise "1": muscles [6]`],
    ['two muscle groups', (f) => (f[X_EX].QX10[1].muscles = [1, 4]), `${X_EX}: exercise "1": muscles [1,4]`],
    ['picture named with a folder', (f) => (f[X_EX].QX10[2].images = 'QX10/2.png'), `${X_EX}: exercise "2": images "QX10/2.png"`],
    ['thumbnail misnamed', (f) => (f[X_EX].QX10[2].thumbnail = '2.png'), `${X_EX}: exercise "2": thumbnail "2.png"`],
    ['video not an mp4 of the exercise', (f) => (f[X_EX].QX10[2].video = '2.mov'), `${X_EX}: exercise "2": video "2.mov"`],
    ['programme level 7', (f) => (f[X_WO].QX10[0].level = 7), `${X_WO}: programme 1001: level 7 is not 1 to 6`],
    ['programme type T21', (f) => (f[X_WO].QX10[0].type = 'T21'), `${X_WO}: programme 1001: type "T21"`],
    ['programme of six days', (f) => f[X_WO].QX10[0].days.pop(), `${X_WO}: programme 1001: days must be an array of exactly 7`],
    ['day ids out of order', (f) => (f[X_WO].QX10[0].days[2].id = 4), `${X_WO}: programme 1001: day at position 2 has id 4`],
    ['day kind 4', (f) => (f[X_WO].QX10[0].days[3].training = 4), `${X_WO}: programme 1001: day 4 has training 4`],
    ['counts disagree with the days', (f) => Object.assign(f[X_WO].QX10[0], { strength: 4, rest: 1 }), `${X_WO}: programme 1001: strength is 4 but 3 days`],
    ['count not a number', (f) => (f[X_WO].QX10[0].cardio = '2'), `${X_WO}: programme 1001: cardio "2" is not a whole number`],
    // ids
    ['exercise id of two machines', (f) => (f[X_EX].QX10[101] = { ...f[X_EX].QX10[1], id: 101, images: '101.png', thumbnail: '101_thumb.png' }), 'exercise "101": id 101 is also an exercise of QX10'],
    ['programme id of two machines', (f) => (f[Y_WO].QY20_05[0].id = 1001), `${Y_WO}: programme 1001: id 1001 is also a programme of QX10`],
    // programmes and day plans
    ['programme without a day plan', (f) => delete f[X_DAYS].QX10[1001], `${X_DAYS}: programme 1001: has no day plan`],
    ['day plan without a programme', (f) => (f[X_DAYS].QX10[1002] = f[X_DAYS].QX10[1001]), `${X_DAYS}: day plan "1002": belongs to no programme`],
    ['day plan of six lists', (f) => f[X_DAYS].QX10[1001].pop(), `${X_DAYS}: day plan "1001": is not an array of seven lists`],
    ['day plan with a day that is not a list', (f) => (f[X_DAYS].QX10[1001][6] = { id: 0, name: 'Rest' }), `${X_DAYS}: day plan "1001": is not an array of seven lists`],
    ['entry of another machine\'s exercise', (f) => (f[X_DAYS].QX10[1001][0][1].id = 101), `${X_DAYS}: day plan "1001" day 1 entry 2: 101 is not an exercise of QX10`],
    ['exercise entry without number', (f) => delete f[X_DAYS].QX10[1001][0][0].number, `${X_DAYS}: day plan "1001" day 1 entry 1: an exercise entry holds exactly id and a text number`],
    ['named entry with a number', (f) => (f[X_DAYS].QX10[1001][3][0] = { id: 0, number: '1' }), `${X_DAYS}: day plan "1001" day 4 entry 1: a named entry`],
    ['strength day with a named entry', (f) => f[X_DAYS].QX10[1001][0].push({ id: 0, name: 'Stretch' }), `${X_DAYS}: day plan "1001" day 1: is a strength day`],
    ['empty strength day', (f) => (f[X_DAYS].QX10[1001][2] = []), `${X_DAYS}: day plan "1001" day 3: is a strength day`],
    ['rest day with an exercise', (f) => f[X_DAYS].QX10[1001][3].push({ id: 1, number: '2 sets of 10' }), `${X_DAYS}: day plan "1001" day 4: is a rest day`],
    ['exercise on a cardio day of level 1', (f) => f[X_DAYS].QX10[1001][1].push({ id: 1, number: '2 sets of 10' }), `${X_DAYS}: day plan "1001" day 2: is a cardio day`],
    ['two exercises on a cardio day of level 4', (f) => f[Y_DAYS].QY20_05[1101][1].push({ id: 101, number: '2 sets of 10' }, { id: 102, number: '2 sets of 10' }), `${Y_DAYS}: day plan "1101" day 2: is a cardio day`],
    ['days file of 800 entries', (f) => (f[X_DAYS].QX10[1001][0] = Array.from({ length: 800 }, () => ({ id: 1, number: '1' }))), `${X_DAYS}: member "QX10": 806 day entries`],
    // texts
    ['texts without a key', (f) => { f[TEXTS] = fixtureTexts(); delete f[TEXTS].menuController.know_machine; }, `${TEXTS}: menuController.know_machine: missing`],
    ['texts without a section', (f) => { f[TEXTS] = fixtureTexts(); delete f[TEXTS].playController; }, `${TEXTS}: playController: missing`],
    ['texts without a description', (f) => { f[TEXTS] = fixtureTexts(); delete f[TEXTS].selectController.descriptions.T20; }, `${TEXTS}: selectController.descriptions.T20: missing`],
    ['agreement of twelve paragraphs', (f) => { f[TEXTS] = fixtureTexts(); f[TEXTS].conditionsController.conditionsText.pop(); }, `${TEXTS}: conditionsController.conditionsText: must be a list of 13 texts`],
    ['vocabulary list too short', (f) => { f[TEXTS] = fixtureTexts(); f[TEXTS].muscles.title.pop(); }, `${TEXTS}: muscles.title: must be a list of 5 texts`],
    ['unit label missing', (f) => { f[TEXTS] = fixtureTexts(); delete f[TEXTS].measures.number; }, `${TEXTS}: measures.number: missing`],
    ['months without the empty first', (f) => { f[TEXTS] = fixtureTexts(); f[TEXTS].months.shift(); }, `${TEXTS}: months: must be 13 records`],
    ['no machines entry under the bare name', (f) => { f[TEXTS] = fixtureTexts(); delete f[TEXTS].machines.QY20; }, `${TEXTS}: machines.QY20: missing`],
    ['machines entry without a nickname', (f) => { f[TEXTS] = fixtureTexts(); delete f[TEXTS].machines.QX10.nickname; }, `${TEXTS}: machines.QX10.nickname: missing`],
    // movement patterns
    ['exercise without a pattern', (f) => delete f.poses[3], 'poses.json: exercise "3": has no movement pattern'],
    ['unknown pattern', (f) => (f.poses[3] = 'sit_up'), 'poses.json: exercise "3": unknown movement pattern "sit_up"'],
    ['pattern of no exercise', (f) => (f.poses[4] = 'squat'), 'poses.json: exercise "4": is not an exercise of the catalogue'],
    // files the records and the screens name
    ['exercise picture missing', (f) => delete f['img/exercises/QX10/2.png'], `${X_EX}: exercise "2": img/exercises/QX10/2.png is missing`],
    ['thumbnail empty', (f) => (f['img/exercises/QX10/3_thumb.png'] = ''), `${X_EX}: exercise "3": img/exercises/QX10/3_thumb.png is missing`],
    ['video missing from the folder of the machine key with "-"', (f) => { f['../videos/app/videos/QY20_05/102.mp4'] = f['../videos/app/videos/QY20-05/102.mp4']; delete f['../videos/app/videos/QY20-05/102.mp4']; }, 'res/en/exercises_QY20_05.json: exercise "102": video app/videos/QY20-05/102.mp4 is missing'],
    ['machine guide picture missing', (f) => delete f['img/machines/qy20_know_your_machine.png'], `${X_MACHINES}: machine 1: img/machines/qy20_know_your_machine.png is missing`],
    ['alarm sound missing', (f) => delete f['mp3/timer.mp3'], 'app: asset: mp3/timer.mp3 is missing'],
    ['display font missing', (f) => delete f['fnt/digital.ttf'], 'app: asset: fnt/digital.ttf is missing'],
    ['level picture missing', (f) => delete f['img/levels/level_6.png'], 'app: asset: img/levels/level_6.png is missing'],
  ];

  // The expected text need only be part of one problem, so a break that sets off further problems
  // still passes. The second argument of expect prints the whole list when nothing matches, which
  // shows what the checker said instead.
  it.each(cases)('fails on %s', (_name, breakIt, expected) => {
    const files = fixture();
    breakIt(files);
    const { problems } = check(files);
    expect(
      problems.some((p) => p.includes(expected)),
      `${expected}\nin:\n${problems.join('\n')}`,
    ).toBe(true);
  });

  it('fails two exercises of one machine, of different names, with the same picture bytes, unless listed', () => {
    const files = fixture();
    // Exercise 2 shows the picture of exercise 1, and the thumbnail of 3.
    files['img/exercises/QX10/2.png'] = files['img/exercises/QX10/1.png'];
    // Exercise 2 is walked before 3, so this shared thumbnail is reported at exercise 3 and names
    // 2 as the other, although the bytes were copied the opposite way.
    files['img/exercises/QX10/2_thumb.png'] = files['img/exercises/QX10/3_thumb.png'];
    // On another machine the same drawing may stand under that machine's own name.
    files['img/exercises/QY20_05/102.png'] = files['img/exercises/QX10/3.png'];
    // Walked in id order, the later of the two is named.
    const same = (id: number, picture: string, other: number) =>
      `${X_EX}: exercise "${id}": img/exercises/QX10/${picture} is the same picture as that of exercise "${other}" (Exercise ${other}), though "Exercise ${id}" is another exercise: draw what sets it apart, or list both in SHARED_PICTURES`;
    // The whole list is compared, so this also proves that the picture shared between exercise 3
    // and exercise 102 of the other machine brings no problem.
    expect(check(files).problems).toEqual([same(2, '2.png', 1), same(3, '3_thumb.png', 2)]);
    const listed = check(files);
    // One group of three names covers both pairs, 1 with 2 and 2 with 3. Exercises are listed by
    // name here, not by id.
    const allowed = [['Exercise 1', 'Exercise 2', 'Exercise 3']];
    expect(runChecks(listed.root, { posesFile: listed.posesFile, sharedPictures: allowed }).problems).toEqual(
      [],
    );
    // Names are compared without their trailing blanks.
    files[X_EX].QX10[2].name = 'Exercise 1 ';
    // Exercise 2 now counts as having the same name as exercise 1, so their equal pictures are
    // accepted. Its thumbnail still equals that of exercise 3, whose name differs, so it needs
    // bytes of its own before the list of problems can be empty.
    files['img/exercises/QX10/2_thumb.png'] = 'stand-in of its own';
    expect(check(files).problems).toEqual([]);
  });

  it('exits with 1 and names the problem when run on a broken root, with 0 on a sound one', () => {
    // The script runs in a separate process because its exit code and output streams can't be seen
    // through runChecks.
    const script = join(here, 'check-catalogue.mjs');
    const good = check(fixture());
    // execFileSync throws when the process ends with a code other than 0, so getting any output
    // back already proves the 0.
    const ok = execFileSync('node', [script, good.root, `--poses=${good.posesFile}`], { encoding: 'utf8' });
    // The 5 exercises are the three of QX10 and the two of QY20_05, and the 2 programmes are one
    // for each machine.
    expect(ok).toContain('catalogue ok: en: 2 machines, 5 exercises, 2 programmes in each');

    const files = fixture();
    files[X_WO].QX10[0].level = 0;
    const bad = check(files);
    // Starts empty so that a run which wrongly succeeds leaves status undefined, and the check for
    // 1 below fails.
    let failure: { status?: number; stderr?: string } = {};
    try {
      // With every stream piped, the child's error output is captured on the thrown error and not
      // printed among the test results; the encoding makes it a string.
      execFileSync('node', [script, bad.root, `--poses=${bad.posesFile}`], {
        encoding: 'utf8',
        stdio: 'pipe',
      });
    } catch (error) {
      failure = error as typeof failure;
    }
    expect(failure.status).toBe(1);
    expect(failure.stderr).toContain(`${X_WO}: programme 1001: level 0 is not 1 to 6`);
  });
});

// The fixture in English and in German: every text of the German files is the English one
// with "DE " before it, but for those kept as they are (file names, addresses, machine names).
function withGerman(files: Files = { ...fixture(), [TEXTS]: fixtureTexts() }): Files {
  const de = (text: string) => `DE ${text}`;
  // Walks a value of the texts file and returns a translated copy, building the path on the way
  // down: a member adds ".key" and a list item adds "[0]". The path decides which strings stay, so
  // the first item of trainings.image arrives as trainings.image[0] and is kept.
  const german = (value: Json, path = ''): Json => {
    // Strings without a letter in any script stay as they are too. An empty text therefore remains
    // empty, where the prefix would have turned it into "DE ".
    if (typeof value === 'string')
      return /^(trainings\.image|informationController\.(web|mail)|machines\.)/.test(path) ||
        !/\p{L}/u.test(value)
        ? value
        : de(value);
    if (Array.isArray(value)) return value.map((v, i) => german(v, `${path}[${i}]`));
    if (value && typeof value === 'object')
      return Object.fromEntries(
        Object.entries(value).map(([k, v]) => [k, german(v, path ? `${path}.${k}` : k)]),
      );
    return value;
  };
  // A shallow copy: the English contents in it are the same objects the caller passed. The German
  // ones are built from clones, so a case can break one language and leave the other whole.
  const out: Files = { ...files, 'res/languages.json': { languages: ['en', 'de'] } };
  // Goes through files and not out, so entries added on the way are not visited. Exercise pictures
  // and videos get no German version, since both languages name the same files.
  for (const [path, content] of Object.entries(files)) {
    if (!path.startsWith('res/en/')) continue;
    const file = path.replace('res/en/', 'res/de/');
    const copy = structuredClone(content);
    if (path === X_MACHINES) {
      for (const m of copy.machines) {
        // Only the guide picture differs by language: img/machines/qx10_know_your_machine.png
        // becomes img/machines/de/qx10_know_your_machine.png. The new path has to be put in the
        // record first, as the next line uses it as the key of the picture file.
        m.image_know = m.image_know.replace('img/machines/', 'img/machines/de/');
        out[m.image_know] = `German guide of ${m.name}`;
      }
    } else if (path === TEXTS) {
      // The language code is taken out before translating, otherwise it would come back as "DE
      // en". It must equal the language of the folder the file lies in.
      const { language: _en, ...rest } = copy;
      out[file] = { language: 'de', ...german(rest) };
      // The finished texts are already stored; going on would overwrite them with the untranslated
      // copy at the end of the loop.
      continue;
    } else {
      // Names, and the texts of day entries.
      JSON.stringify(copy, (key, value) => {
        // stringify serves only as a walk through the nested records: it calls this function for
        // each value, the changes are made in place on the clone, and the resulting string is
        // dropped. Machine names never come here, because the machines file has its own branch
        // above.
        if (value && typeof value === 'object' && !Array.isArray(value)) {
          if (typeof value.name === 'string') value.name = de(value.name);
          // The prefix leaves the digits alone: "2 sets of 10 to 12" becomes "DE 2 sets of 10 to
          // 12". The checker compares the numbers of a prescription with the English ones, so they
          // have to survive.
          if (typeof value.number === 'string') value.number = de(value.number);
        }
        return value;
      });
    }
    out[file] = copy;
  }
  return out;
}

const DE_EX = 'res/de/exercises_QX10.json';
const DE_WO = 'res/de/workouts_QX10.json';
const DE_DAYS = 'res/de/days_QX10.json';
const DE_TEXTS = 'res/de/texts.json';

describe('the catalogue checker in every language', () => {
  it('passes a language whose every file holds what English holds, translated', () => {
    const ctx = check(withGerman());
    expect(ctx.problems).toEqual([]);
    // Expects the languages in the order of the list. Should checked be absent, the fallback makes
    // this a plain mismatch with an empty list and not a thrown error.
    expect(Object.keys(ctx.checked ?? {})).toEqual(['en', 'de']);
  });

  it('accepts a text the same as in English where the language writes that word the same', () => {
    const files = withGerman();
    files[DE_TEXTS].playController.images = shippedTexts.playController.images;
    files[DE_EX].QX10[2].name = 'Exercise 2';
    // Exactly two problems, one for each text set back to English, show that without a permission
    // both are taken for untranslated.
    expect(check(files).problems).toHaveLength(2);
    const written = check(files);
    // Permissions are kept by language code and hold the text itself, not its place, so one list
    // serves both the texts file and the exercise names.
    const sameWords = { de: [shippedTexts.playController.images, 'Exercise 2'] };
    expect(runChecks(written.root, { posesFile: written.posesFile, sameWords }).problems).toEqual([]);
  });

  // Each case breaks the German files in one way, or leaves a language without its files.
  // prettier-ignore
  const cases: [string, (f: Files) => void, string][] = [
    ['a listed language without files', (f) => (f['res/languages.json'] = { languages: ['en', 'de', 'es'] }), 'res/es/machines.json: file: missing'],
    ['a listed language without texts', (f) => delete f[DE_TEXTS], `${DE_TEXTS}: file: missing`],
    ['a language code twice', (f) => (f['res/languages.json'] = { languages: ['en', 'de', 'de'] }), 'res/languages.json: languages[2]: "de" repeats'],
    ['a machine guide picture named as English\'s', (f) => (f['res/de/machines.json'].machines[0].image_know = 'img/machines/qx10_know_your_machine.png'), 'res/de/machines.json: machine 0: image_know "img/machines/qx10_know_your_machine.png" should be "img/machines/de/qx10_know_your_machine.png"'],
    ['a machine guide picture not drawn', (f) => delete f['img/machines/de/qy20_know_your_machine.png'], 'res/de/machines.json: machine 1: img/machines/de/qy20_know_your_machine.png is missing'],
    ['a machine of English missing', (f) => f['res/de/machines.json'].machines.pop(), 'res/de/machines.json: machines: 1 machines; English has 2'],
    ['an exercise of English missing', (f) => delete f[DE_EX].QX10[3], `${DE_EX}: exercise "3": missing: English has "Exercise 3"`],
    ['an exercise English does not have', (f) => (f[DE_EX].QX10[4] = { ...f[DE_EX].QX10[3], id: 4, images: '4.png', thumbnail: '4_thumb.png' }), `${DE_EX}: exercise "4": is not an exercise in English`],
    ['an exercise of another muscle group', (f) => (f[DE_EX].QX10[1].muscles = [2]), `${DE_EX}: exercise "1": muscles [2] differs from English [4]`],
    ['an exercise name left in English', (f) => (f[DE_EX].QX10[1].name = 'Exercise 1'), `${DE_EX}: exercise "1" name: is not translated: "Exercise 1"`],
    ['an empty exercise name', (f) => (f[DE_EX].QX10[1].name = ' '), `${DE_EX}: exercise "1": name " " is not a text`],
    ['a name without the trailing blank of English', (f) => { f[X_EX].QX10[1].name = 'Exercise 1 '; }, `${DE_EX}: exercise "1" name: ends in other blanks than English`],
    ['a programme of another level', (f) => (f[DE_WO].QX10[0].level = 2), `${DE_WO}: programme 1001: level 2 differs from English`],
    ['a programme of English missing', (f) => (f['res/de/workouts_QY20_05.json'].QY20_05 = []), 'res/de/workouts_QY20_05.json: member "QY20_05": programmes  are not English\'s 1101, in order'],
    ['a programme name left in English', (f) => (f[DE_WO].QX10[0].name = 'Programme 1001'), `${DE_WO}: programme 1001 name: is not translated`],
    ['a day of other exercises', (f) => (f[DE_DAYS].QX10[1001][0][1].id = 3), `${DE_DAYS}: day plan "1001" day 1: entries 1, 3 are not English's 1, 2`],
    ['a prescription of other numbers', (f) => (f[DE_DAYS].QX10[1001][0][0].number = '2 Sätze mit 10 bis 15'), `${DE_DAYS}: day plan "1001" day 1 entry 1 number: numbers "2 Sätze mit 10 bis 15" differ from English "2 sets of 10 to 12"`],
    ['a rest note left in English', (f) => (f[DE_DAYS].QX10[1001][3][0].name = 'Rest'), `${DE_DAYS}: day plan "1001" day 4 entry 1 name: is not translated: "Rest"`],
    ['a texts file of another language', (f) => (f[DE_TEXTS].language = 'en'), `${DE_TEXTS}: language: "en" is not the file's language "de"`],
    ['a text missing', (f) => delete f[DE_TEXTS].backupController, `${DE_TEXTS}: backupController: missing (English has it)`],
    ['a text English does not have', (f) => (f[DE_TEXTS].playController.extra = 'Extra'), `${DE_TEXTS}: playController.extra: is not in English`],
    ['a list of another length', (f) => f[DE_TEXTS].days.pop(), `${DE_TEXTS}: days: must be a list of 7 texts`],
    ['a placeholder lost', (f) => (f[DE_TEXTS].accessibility.minutes = 'n Minuten'), `${DE_TEXTS}: accessibility.minutes: placeholders none differ from English {n}`],
    ['a placeholder translated', (f) => (f[DE_TEXTS].accessibility.timeLeft = '{zeit} übrig'), `${DE_TEXTS}: accessibility.timeLeft: placeholders {zeit} differ from English {time}`],
    ['a text left in English', (f) => (f[DE_TEXTS].menuController.title = shippedTexts.menuController.title), `${DE_TEXTS}: menuController.title: is not translated`],
    ['an empty text', (f) => (f[DE_TEXTS].safetyController.exerciseText[6] = ''), `${DE_TEXTS}: safetyController.exerciseText[6]: is empty`],
    ['a file name translated', (f) => (f[DE_TEXTS].trainings.image[0] = 'kraft'), `${DE_TEXTS}: trainings.image[0]: should be as in English: "strength"`],
  ];

  it.each(cases)('fails on %s', (_name, breakIt, expected) => {
    // Both languages are built anew, so a case may change the English side as well. The trailing
    // blank case does so: it adds the blank after the German copy was made, which leaves the
    // German name behind.
    const files = withGerman();
    breakIt(files);
    const { problems } = check(files);
    expect(
      problems.some((p) => p.includes(expected)),
      `${expected}\nin:\n${problems.join('\n')}`,
    ).toBe(true);
  });
});

// What the shipped catalogue promises beyond its format.
describe('the shipped catalogue', () => {
  // Runs while the tests are being collected, before any of them starts, and its result is shared
  // by all tests of this group. They only read it.
  const ctx = runChecks(join(repo, 'www'));
  // Day plans are read straight from the files: machine key, then programme id, then one list of
  // entries for each day.
  const days: Record<string, Record<string, Json[][]>> = Object.fromEntries(
    ctx.keys.map((key) => [
      key,
      JSON.parse(readFileSync(join(repo, `www/res/en/days_${key}.json`), 'utf8'))[key],
    ]),
  );
  // The checker's result holds exercises by machine key and then by id, but programmes as a list
  // for each machine key, so the two are flattened differently.
  const exercises = Object.values(ctx.exercises).flatMap((c) => Object.values(c));
  const programmes = Object.values(ctx.programmes).flat();

  it('holds 339 exercises, 137 of them with a video on four machines, 25 to 45 a machine', () => {
    expect(exercises).toHaveLength(339);
    expect(exercises.filter((e) => e.video !== '')).toHaveLength(137);
    const sizes = Object.values(ctx.exercises).map((c) => Object.keys(c).length);
    expect(Math.min(...sizes)).toBeGreaterThanOrEqual(25);
    expect(Math.max(...sizes)).toBeLessThanOrEqual(45);
    // A machine counts once a single exercise names a video, since an empty string is false. The
    // comparison below also fixes the order, which is that of ctx.keys.
    const withVideos = ctx.keys.filter((k) => Object.values(ctx.exercises[k]).some((e) => e.video));
    expect(withVideos).toEqual(['QR400', 'QC700', 'QD600', 'QG450_20']);
  });

  it('names its exercises plainly, with at most two names ending in a blank', () => {
    expect(exercises.filter((e) => e.name.endsWith(' '))).toHaveLength(2);
    // Letters, blanks and apostrophes only, beginning with a capital; a digit, hyphen or bracket
    // in a name fails. Trailing blanks get through here, which is why they are counted separately.
    expect(exercises.every((e) => /^[A-Z][A-Za-z' ]+$/.test(e.name))).toBe(true);
  });

  it('lists some exercise files out of id order', () => {
    const outOfOrder = ctx.keys.filter((key) => {
      // The raw text is needed because a JavaScript object lists integer-like member names in
      // ascending order whatever their order in the file, so parsing would hide the very thing
      // tested.
      const text = readFileSync(join(repo, `www/res/en/exercises_${key}.json`), 'utf8');
      // Relies on the files' layout: an exercise's member name stands at the start of a line after
      // exactly four spaces. Another indentation would find no ids, and the file would then seem
      // to be in order.
      const ids = [...text.matchAll(/^ {4}"(\d+)":/gm)].map((m) => Number(m[1]));
      // One id lower than the id just before it is enough: 2, 1, 3 counts as out of order, 1, 3, 7
      // does not.
      return ids.some((id, i) => i > 0 && id < ids[i - 1]);
    });
    expect(outOfOrder.length).toBeGreaterThanOrEqual(2);
  });

  it('holds 105 programmes: 21 on three machines, 6 on the others, every level and type used', () => {
    expect(programmes).toHaveLength(105);
    const perMachine = ctx.keys.map((k) => ctx.programmes[k].length);
    // The figures belong together: 3 machines with 21 programmes and 7 with 6 give 63 + 42 = 105.
    // Adding a programme means changing the total and the count for its machine.
    expect(perMachine.filter((n) => n === 21)).toHaveLength(3);
    expect(perMachine.filter((n) => n === 6)).toHaveLength(7);
    expect(new Set(programmes.map((p) => p.level))).toEqual(new Set([1, 2, 3, 4, 5, 6]));
    expect(new Set(programmes.map((p) => p.type)).size).toBe(20);
  });

  it('prescribes 4 to 8 exercises on strength days, and adds exercises to some level 4 and 5 cardio days', () => {
    let cardioExercises = 0;
    for (const key of ctx.keys) {
      for (const p of ctx.programmes[key]) {
        days[key][p.id].forEach((list, d) => {
          // The position d links a day's list in the plan with its kind in the programme; both
          // have seven items in the same order.
          if (p.days[d].training === 1) {
            expect(list.length).toBeGreaterThanOrEqual(4);
            expect(list.length).toBeLessThanOrEqual(8);
            // Accepts "3 sets of 12" and "2 rounds of 10 to 12", with a single digit for the sets.
            // A named entry has no number, so it would fail here as well.
            for (const entry of list) expect(entry.number).toMatch(/^\d (sets|rounds) of \d+( to \d+)?$/);
          }
          // A cardio day has one named entry, so a second entry means an added exercise. Only the
          // number of such days is kept; the level they belong to is not tested here.
          if (p.days[d].training === 2 && list.length > 1) cardioExercises++;
        });
      }
    }
    expect(cardioExercises).toBeGreaterThan(0);
  });

  it('has a programme that uses one exercise on two days with different prescriptions', () => {
    const found = ctx.keys.some((key) =>
      Object.values(days[key]).some((plan) => {
        // Remembers for each exercise id its latest use as day and prescription, such as "0:2 sets
        // of 10 to 12". A new map for each plan keeps one programme's uses from matching
        // another's.
        const seen = new Map<number, string>();
        return plan.some((list, d) =>
          list.some((e) => {
            // Cardio and rest entries all share id 0, so without this they would be taken for one
            // exercise used on many days.
            if (e.id === 0) return false;
            const before = seen.get(e.id);
            // Stored before the comparison, which works on the earlier value saved in before. If
            // "0:2 sets of 10 to 12" is followed on day 2 by "2 sets of 12 to 15", the day prefix
            // and the text after the colon both differ, and the search ends with true. A repeat
            // within one day does not count.
            seen.set(e.id, `${d}:${e.number}`);
            return (
              before !== undefined &&
              !before.startsWith(`${d}:`) &&
              before.slice(before.indexOf(':') + 1) !== e.number
            );
          }),
        );
      }),
    );
    expect(found).toBe(true);
  });
});
