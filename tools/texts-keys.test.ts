/*
 * Holds the parsed English texts against expectations written out by hand. The JSON is read and
 * parsed once, while the module loads, so an unreadable or malformed file fails the whole module
 * before any test runs; the tests then share the parsed object and only read it. The first group
 * checks structure through the key tables: the order of the top-level members, the presence of
 * keys, the kinds of values, and the machine and programme entries. The second group pins wording
 * character by character, so rewording one of those texts means changing it in both places.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// The English texts file: every screen takes its texts from it by section and key, so a missing
// key or a changed shown text is a fault on some screen.
const texts = JSON.parse(
  readFileSync(new URL('../www/res/en/texts.json', import.meta.url), 'utf8'),
) as Record<string, unknown>;

/**
 * The cast checks nothing: for a name the file lacks, the result is undefined at run time although
 * the type says otherwise. Only the key check below guards against that; the other tests would
 * throw on the property access.
 */
const section = (name: string) => texts[name] as Record<string, unknown>;
/**
 * Splits on runs of white space, so `words('title text')` gives ['title', 'text']. A list must not
 * begin or end with a space: that would add an empty key, which the key check would look for in
 * the texts and report as missing.
 */
const words = (list: string) => list.split(/\s+/);

/**
 * Each row pairs a section with the keys it must hold. The order of the rows counts, because the
 * layout test takes the names from here as the expected order of the top-level members right after
 * `language`; a new section has to be inserted at the position it has in the texts file. The order
 * of the keys within a row does not matter, since they are looked up one by one.
 */
const controllerKeys: [string, string[]][] = [
  ['titleController', words('title')],
  [
    'menuController',
    words(
      'title workouts workouts_name workouts_difficulty workouts_list workouts_favorites workouts_recent exercises exercises_name exercises_muscle exercises_favorites exercises_recent logs logs_history logs_today logs_progress settings change_metrics change_user change_machine know_machine information backup',
    ),
  ],
  ['conditionsController', words('title conditionsText confirmConditions errorConditions')],
  ['machineController', words('chooseTitle changeTitle info')],
  ['machineKnowController', words('title')],
  ['safetyController', words('title equipmentTitle equipmentText exerciseTitle exerciseText continue')],
  ['usersController', words('title lastLogin emptyList infoUserList delete ok ko')],
  [
    'userController',
    words(
      'titleAdd titleEdit name namePlaceholder gender birthdate height weightCurrent bodyFatCurrent weightGoal saved error',
    ),
  ],
  ['settingsController', words('title trackWeight trackHeight language saved')],
  [
    'progressController',
    words(
      'title general measurements weightResistanceHeartRate weight bodyFat wr hr chest armL armR waist hips thightL thightR bentOverRowWR bentOverRowHR shoudlerPressWR shoudlerPressHR closeGripPulldownWR closeGripPulldownHR startingWeight goalWeight currentWeight from to yearPlaceholder monthPlaceholder dayPlaceholder filter filtering noData1 noData2 noData3',
    ),
  ],
  [
    'logController',
    words(
      'title titleAdd titleEdit general date memo memoPlaceholder currentWeight currentBodyFat uploadPicture measurements chestCircumference armsCircumference waistCircumference hipsCircumference thighsCircumference left right leftShort rightShort weightResistanceHeartRate exercises wr wrShort hr repetitions saved error failed ok ko exists info monthList resultField',
    ),
  ],
  [
    'workoutsController',
    words(
      'title titleFavorites titleRecent noRecent noFavorites tapStar circuitTraining week addedOn visitedOn',
    ),
  ],
  [
    'selectController',
    words('title descriptions repetitions week day strength_0 strength_1 strength_N cardio rest info reps'),
  ],
  [
    'playController',
    words('title images video timer startPosition endPosition showMotion start pause resume reset set done'),
  ],
  [
    'myWorkoutsController',
    words(
      'title week emptyList infoMyWorkoutsList delete ok ko tapStar circuitTraining tapOn_1 tapOn_2 tapOn_3',
    ),
  ],
  [
    'myWorkoutController',
    words(
      'titleAdd titleEdit name namePlaceholder description descriptionPlaceholder day errorRequired errorUnique',
    ),
  ],
  ['myWorkoutDaysController', words('day info strength_0 strength_1 strength_N cardio rest saved')],
  [
    'exercisesController',
    words('title titleFavorites titleRecent noRecent noFavorites info addedOn visitedOn muscleExercisesHelp'),
  ],
  ['informationController', words('title text web mail accept')],
  [
    'backupController',
    words(
      'title intro exportTitle exportText export share lastExport neverExported exported restoreTitle restoreText restore working users logEntries photos workouts confirmFrom confirm no yes restored unchanged errorFile errorUnreadable errorFormat errorNewer errorContent errorValue errorPhoto errorExport errorShare reminder',
    ),
  ],
  [
    'logExport',
    words(
      'title text scope thisMachine allMachines exportLog saveChart downloaded empty noUser errorLog errorChart errorOffer columnDate columnMachine columnMemo columnWeight columnBodyFat columnChest columnArmL columnArmR columnWaist columnHips columnThighL columnThighR columnResistance columnHeartRate columnRepetitions columnExercise',
    ),
  ],
  ['camera', words('cancelled notPicture unreadable unavailable notKept')],
];

/**
 * These sections get the presence check only, not the check for string values. Their order here is
 * free: `formRules` stands before `measures`, while the layout test spells out its own order with
 * `measures` first.
 */
const vocabularyKeys: [string, string[]][] = [
  ['muscles', words('name title')],
  ['trainings', words('name longName image')],
  ['genres', words('xx xy')],
  ['formRules', words('range dateRange')],
  [
    'measures',
    words(
      'lbs lbs_min kgs kgs_min ft ft_min fts fts_min inch inch_min cms cms_min per per_min bpm bpm_min wt_res heart_rate hr number',
    ),
  ],
  [
    'accessibility',
    words(
      'menu back next save addUser addWorkout edit delete favorite addLog previousExercise nextExercise takePhoto filter closeFilter applyFilter increase decrease digits machine close photo muscleMap',
    ),
  ],
  ['errors', words('storageFailed storageFull damagedData storageUnavailable notKept tryAgain continue ok')],
];

/**
 * Compared as an ordered list with the keys of `machines`, so a new machine goes in at the same
 * position here as in the texts file, with `QG450_20` ahead of `QG450`.
 */
const machineKeys = words('QR400 QC700 QF200 QL900 QS100 QM500 QT800 QD600 QB300 QG450_20 QG450');

describe('texts file layout', () => {
  it('has its top-level members in order', () => {
    // Arrays compare by position and length, so a member that is added, dropped or moved fails
    // here. `Object.keys` gives these names in the order the file has them, because none of them
    // looks like an array index.
    expect(Object.keys(texts)).toEqual([
      'language',
      ...controllerKeys.map(([name]) => name),
      'machines',
      ...words('levels days days_short months muscles trainings genres measures formRules'),
      'accessibility',
      'errors',
    ]);
    expect(texts.language).toBe('en');
  });

  it.each([...controllerKeys, ...vocabularyKeys])('section %s holds every key', (name, keys) => {
    // Collecting the absent keys before the assertion makes a failure list all of them at once,
    // for example ['hr', 'saved'] instead of the first alone. The `?.` turns an absent section
    // into a full list of missing keys rather than a TypeError. Keys that the file has beyond the
    // table pass unnoticed.
    const missing = keys.filter((key) => section(name)?.[key] === undefined);
    expect(missing).toEqual([]);
  });

  it('holds only strings, or lists of strings, in the controller sections', () => {
    for (const [name] of controllerKeys) {
      for (const [key, value] of Object.entries(section(name))) {
        // An empty list passes too, since `every` is true when there is nothing to test. The
        // paragraph counts are therefore checked in a test of their own.
        const ok =
          typeof value === 'string' || (Array.isArray(value) && value.every((v) => typeof v === 'string'));
        // `descriptions` in `selectController` is an object keyed by programme type, so `ok` is
        // false for it; its shape has its own test below. The second argument of `expect` puts the
        // section and key into the failure message, as the loop covers many values in one test.
        if (key !== 'descriptions') expect(ok, `${name}.${key}`).toBe(true);
      }
    }
  });

  it('has the paragraph counts the first-run screens lay out', () => {
    // A paragraph added to or taken from one of these lists fails here even when its wording is
    // fine, so the count and the screen that lays it out should be changed together.
    expect(section('conditionsController').conditionsText).toHaveLength(13);
    expect(section('safetyController').equipmentText).toHaveLength(6);
    expect(section('safetyController').exerciseText).toHaveLength(7);
    expect(section('informationController').text).toHaveLength(2);
  });

  it('describes every programme type T1 to T20 with a non-empty paragraph', () => {
    const descriptions = section('selectController').descriptions as Record<string, string>;
    // The index runs from 0 to 19, so the names run from T1 to T20 in numeric order: T10 follows
    // T9, not T1. The key comparison below relies on that order and also rejects a T21.
    const types = Array.from({ length: 20 }, (_, i) => `T${i + 1}`);
    expect(Object.keys(descriptions)).toEqual(types);
    // The bar is higher than non-empty: after trimming, a description needs at least 41
    // characters, so a short placeholder fails. The type is passed as the message to show which
    // one fell short.
    for (const type of types) expect(descriptions[type].trim().length, type).toBeGreaterThan(40);
  });

  it('names every machine key, and the bare name of the versioned one', () => {
    const machines = section('machines') as Record<string, { name: string; nickname: string }>;
    expect(Object.keys(machines)).toEqual(machineKeys);
    expect(machines.QG450_20).toEqual({ name: 'Quorvel Glide 450', nickname: 'Glide' });
    // Both keys must give the same name and nickname, so an edit to one entry has to be made in
    // the other as well.
    expect(machines.QG450).toEqual(machines.QG450_20);
    expect(machines.QR400).toEqual({ name: 'Quorvel Rodline 400', nickname: 'Rodline' });
  });
});

describe('shown texts', () => {
  // Each row is section, key and expected text; the first two make up the test's title, such as
  // `menuController.title`. Only the texts listed here are pinned, the rest are checked for
  // presence alone.
  it.each([
    ['titleController', 'title', 'Quorvel. Unique, high quality, home exercise equipment.'],
    ['menuController', 'title', 'Main Menu'],
    ['menuController', 'logs_today', "Today's Log"],
    ['menuController', 'settings', 'Advanced Settings'],
    ['menuController', 'backup', 'Backup & Restore'],
    ['conditionsController', 'confirmConditions', 'I read & accept the user agreement'],
    ['conditionsController', 'errorConditions', 'You must accept the user agreement to continue'],
    ['machineController', 'info', 'Swipe left or right'],
    ['machineKnowController', 'title', 'Know Your Machine '],
    ['usersController', 'lastLogin', 'Last connection on '],
    [
      'usersController',
      'delete',
      'Deleting a user cannot be undone, all stored data will be lost, please confirm this action',
    ],
    ['userController', 'error', 'Name is mandatory'],
    ['settingsController', 'trackWeight', 'Track Weight in'],
    ['settingsController', 'saved', 'Metrics Saved'],
    ['progressController', 'weightResistanceHeartRate', 'WR & HR'],
    ['progressController', 'bodyFat', 'Body fat'],
    ['progressController', 'thightL', 'Thigh L'],
    ['progressController', 'thightR', 'Thigh R'],
    ['progressController', 'startingWeight', 'Starting Weight:'],
    ['progressController', 'noData3', 'No data to display, please use the filter'],
    ['logController', 'memoPlaceholder', 'MEMO Enter here your notes'],
    ['logController', 'measurements', 'Measurements (Circumference)'],
    ['logController', 'ok', 'Continue'],
    ['logController', 'ko', 'Cancel'],
    ['logController', 'exists', 'This date already has a log, would you like to replace the existing data?'],
    [
      'logController',
      'info',
      'Tap on the plus icon to add a log to a specific date, or on an orange log to edit it.',
    ],
    ['workoutsController', 'circuitTraining', 'STR=Strength, CRD=Cardio, RST=Rest, CT=Circuit Training'],
    ['workoutsController', 'addedOn', 'Added on '],
    ['selectController', 'strength_1', 'exercise selected'],
    ['selectController', 'cardio', 'Cardio: ie. Treadmill, Elliptical, Bike, etc'],
    [
      'selectController',
      'info',
      'No exercises assigned. Edit your custom workout to add exercises to this day.',
    ],
    [
      'myWorkoutsController',
      'infoMyWorkoutsList',
      'Create your custom workouts selecting your favorites exercises',
    ],
    [
      'myWorkoutsController',
      'tapOn_3',
      'to select the type of workout you would like to do on each training day',
    ],
    ['myWorkoutController', 'errorUnique', 'Workout name already in use'],
    ['myWorkoutDaysController', 'cardio', 'Cardiovascular workout: ie. Treadmill, Elliptical, Bike, etc'],
    ['myWorkoutDaysController', 'strength_1', 'exercise selected'],
    ['exercisesController', 'info', 'Select a muscle group by tapping on its name or zone'],
    [
      'exercisesController',
      'noFavorites',
      'To save your favorite exercises in this list, browse exercises and tap on each star as needed.',
    ],
    ['measures', 'fts', 'Ft/in'],
    ['measures', 'cms_min', 'cm'],
    ['measures', 'heart_rate', 'Heart Rate'],
    ['genres', 'xx', 'Female'],
  ])('%s.%s', (name, key, text) => {
    // `toBe` compares exactly, trailing spaces included: 'Last connection on ' and 'Added on ' end
    // in one, and an editor or a clean-up that trims them would fail the row.
    expect(section(name)[key]).toBe(text);
  });

  it('gives the information texts and the vocabulary lists exactly', () => {
    expect(section('informationController').text).toEqual([
      'If you need help using this app, please visit ',
      'For any questions about this app, please email us at ',
    ]);
    // Position matters in this list and the ones below: 'Advanced' must stay at index 2 and
    // 'Specific Beginner' at index 3, so sorting or regrouping the entries fails even with the
    // same words.
    expect(texts.levels).toEqual([
      'Beginner',
      'Intermediate',
      'Advanced',
      'Specific Beginner',
      'Specific Intermediate',
      'Specific Advanced',
    ]);
    // The week starts on Monday, at index 0, and Sunday is index 6, unlike `Date.getDay()`, where
    // Sunday is 0.
    expect(texts.days_short).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
    expect(section('muscles').title).toEqual(['Abs & Back', 'Arm', 'Chest', 'Leg', 'Shoulder']);
    expect(section('trainings').longName).toEqual(['Strength', 'Cardio', 'Rest']);
    const months = texts.months as { id: number; name: string }[];
    // Thirteen entries, because index 0 is taken by a filler: that way the index equals the
    // month's number and `months[12]` is December. The checks on both ends catch a list shifted by
    // one.
    expect(months).toHaveLength(13);
    expect(months[0]).toEqual({ id: 0, name: '' });
    expect(months[12]).toEqual({ id: 12, name: 'December' });
  });

  it('gives a help address without scheme and a contact mail address', () => {
    // Letters followed by a colon at the start, as in `https:` or `mailto:`, fail in either case
    // of letters; an address that begins with the host name passes.
    expect(section('informationController').web).not.toMatch(/^[a-z]+:/i);
    // Exactly one @, no white space, and an ending of a dot and lower-case letters. The anchors
    // make the pattern cover the whole value, so a stray space before or after the address fails.
    expect(section('informationController').mail).toMatch(/^[^@\s]+@[^@\s]+\.[a-z]+$/);
  });
});
