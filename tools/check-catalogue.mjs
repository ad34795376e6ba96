// Checks the shipped catalogue: the language list, the machine list, every machine's exercise,
// programme and day files, the keys of the texts file, the movement pattern of every exercise
// (tools/catalogue/poses.json), and that every picture, sound, font and video the records and the
// screens name is there. Every language of the list is checked the same way, and then against
// English: the same machines, exercises, programmes and day plans with the same ids and numbers,
// the same texts with the same placeholders, each one translated (see checkTranslation).
//
//   node tools/check-catalogue.mjs [root] [--poses=<file>] [--videos=<folder>]
//
// root is the content folder (default: www); the videos folder is the one the demo video server
// serves (default: videos beside root), holding app/videos/<video folder>/<video>. Prints every
// problem as
// "<file>: <record>: <what is wrong>" and exits with 1 when there is any.
//
// Each check is a function of one context (see createContext) and is listed in CHECKS. The
// checks run in that order, and the later ones use what the earlier ones read: ctx.machines,
// ctx.keys, ctx.exercises and ctx.programmes. Another check (say, that every picture named
// exists) is one more function given to runChecks({ extraChecks }) or appended to CHECKS.

import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { PATTERNS } from './catalogue/exercises.mjs';
import { knowPicture } from './catalogue/translate.mjs';

/** The language every other one is checked against. */
export const LANGUAGE = 'en';
export const DEFAULT_POSES_FILE = join(dirname(fileURLToPath(import.meta.url)), 'catalogue', 'poses.json');
export const MAX_DAY_ENTRIES = 800;

// The sections of the texts file and their keys. Keys whose value is a list name the number of
// its elements; `descriptions` holds one text per programme type.
const LIST = (n) => ({ list: n });
// prettier-ignore
export const TEXT_SECTIONS = {
  titleController: ['title'],
  menuController: [
    'title', 'workouts', 'workouts_name', 'workouts_difficulty', 'workouts_list', 'workouts_favorites',
    'workouts_recent', 'exercises', 'exercises_name', 'exercises_muscle', 'exercises_favorites',
    'exercises_recent', 'logs', 'logs_history', 'logs_today', 'logs_progress', 'settings', 'change_metrics',
    'change_user', 'change_machine', 'know_machine', 'information', 'currentUser', 'currentMachine',
  ],
  conditionsController: ['title', ['conditionsText', LIST(13)], 'confirmConditions', 'errorConditions'],
  machineController: ['chooseTitle', 'changeTitle', 'info'],
  machineKnowController: ['title'],
  safetyController: [
    'title', 'equipmentTitle', ['equipmentText', LIST(6)], 'exerciseTitle', ['exerciseText', LIST(7)], 'continue',
  ],
  usersController: ['title', 'lastLogin', 'emptyList', 'infoUserList', 'delete', 'deleteQuestion', 'ok', 'ko'],
  userController: [
    'titleAdd', 'titleEdit', 'name', 'namePlaceholder', 'gender', 'birthdate', 'height', 'weightCurrent',
    'bodyFatCurrent', 'weightGoal', 'saved', 'error',
  ],
  settingsController: ['title', 'trackWeight', 'trackHeight', 'language', 'saved'],
  progressController: [
    'title', 'general', 'measurements', 'weightResistanceHeartRate', 'weight', 'bodyFat', 'wr', 'hr', 'chest',
    'armL', 'armR', 'waist', 'hips', 'thightL', 'thightR', 'bentOverRowWR', 'bentOverRowHR', 'shoudlerPressWR',
    'shoudlerPressHR', 'closeGripPulldownWR', 'closeGripPulldownHR', 'startingWeight', 'goalWeight',
    'currentWeight', 'from', 'to', 'yearPlaceholder', 'monthPlaceholder', 'dayPlaceholder', 'filter',
    'filtering', 'noData1', 'noData2', 'noData3',
  ],
  logController: [
    'title', 'titleAdd', 'titleEdit', 'general', 'date', 'memo', 'memoPlaceholder', 'currentWeight',
    'currentBodyFat', 'uploadPicture', 'measurements', 'chestCircumference', 'armsCircumference',
    'waistCircumference', 'hipsCircumference', 'thighsCircumference', 'left', 'right', 'leftShort',
    'rightShort', 'weightResistanceHeartRate', 'exercises', 'wr', 'wrShort', 'hr', 'repetitions', 'saved',
    'error', 'failed', 'ok', 'ko', 'exists', 'delete', 'deleteAsk', 'deleteOk', 'deleted', 'info',
    'resultField',
  ],
  workoutsController: [
    'title', 'titleFavorites', 'titleRecent', 'noRecent', 'noFavorites', 'tapStar', 'circuitTraining', 'week',
    'addedOn', 'visitedOn',
  ],
  selectController: [
    'title', ['descriptions', { types: 20 }], 'repetitions', 'week', 'day', 'strength_0', 'strength_1',
    'strength_N', 'cardio', 'rest', 'info', 'reps',
  ],
  playController: [
    'title', 'images', 'video', 'timer', 'startPosition', 'endPosition', 'showMotion', 'start', 'pause',
    'resume', 'reset', 'set', 'done',
  ],
  myWorkoutsController: [
    'title', 'week', 'emptyList', 'infoMyWorkoutsList', 'delete', 'ok', 'ko', 'tapStar', 'circuitTraining',
    'tapOn_1', 'tapOn_2', 'tapOn_3',
  ],
  myWorkoutController: [
    'titleAdd', 'titleEdit', 'name', 'namePlaceholder', 'description', 'descriptionPlaceholder', 'day',
    'errorRequired', 'errorUnique',
  ],
  myWorkoutDaysController: ['day', 'info', 'strength_0', 'strength_1', 'strength_N', 'cardio', 'rest', 'saved'],
  exercisesController: [
    'title', 'titleFavorites', 'titleRecent', 'noRecent', 'noFavorites', 'info', 'addedOn', 'visitedOn',
    'muscleExercisesHelp', ['muscleTitles', LIST(5)],
  ],
  informationController: ['title', ['text', LIST(2)], 'web', 'mail', 'accept'],
};

// The vocabulary sections: a list of n texts, or an object of such lists or of texts.
export const TEXT_VOCABULARY = {
  levels: LIST(6),
  days: LIST(7),
  days_short: LIST(7),
  muscles: { name: LIST(5), title: LIST(5) },
  trainings: { name: LIST(3), longName: LIST(3), image: LIST(3) },
  genres: { xx: 'text', xy: 'text' },
  // What a refused number or date field accepts: "{field}: {min} to {max} {unit}".
  formRules: { range: 'text', dateRange: 'text' },
  // prettier-ignore
  measures: Object.fromEntries(
    [
      'lbs', 'lbs_min', 'kgs', 'kgs_min', 'ft', 'ft_min', 'fts', 'fts_min', 'inch', 'inch_min', 'cms', 'cms_min',
      'per', 'per_min', 'bpm', 'bpm_min', 'wt_res', 'heart_rate', 'hr', 'number',
    ].map((k) => [k, 'text']),
  ),
};

const isObject = (v) => typeof v === 'object' && v !== null && !Array.isArray(v);
const isWhole = (v) => Number.isInteger(v);
const isText = (v) => typeof v === 'string';
const describe = (v) => (v === undefined ? 'missing' : JSON.stringify(v));

export function machineKey(machine) {
  return machine.version === '' ? machine.name : `${machine.name}_${machine.version}`;
}

export function createContext(
  root,
  {
    posesFile = DEFAULT_POSES_FILE,
    language = LANGUAGE,
    videosRoot = join(root, '..', 'videos'),
    sharedPictures = SHARED_PICTURES,
    sameWords = SAME_WORDS,
  } = {},
) {
  const ctx = {
    root: resolve(root),
    language,
    posesFile,
    sharedPictures, // lists of exercise names that may show one picture
    sameWords, // language -> texts written as in English
    videosRoot: resolve(videosRoot),
    problems: [],
    notes: [],
    // Filled by the checks as they read the files:
    languages: [], // the codes of the language list
    machines: [], // valid machine records, in list order
    keys: [], // their machine keys
    days: {}, // machine key -> the days file's object of day plans
    texts: undefined, // the texts file's content
    exercises: {}, // machine key -> exercise collection (object keyed by id text)
    programmes: {}, // machine key -> valid programme records
    programmeIds: {}, // machine key -> ids of every programme listed, valid or not
    fail(file, record, message) {
      ctx.problems.push(`${file}: ${record}: ${message}`);
    },
    note(message) {
      ctx.notes.push(message);
    },
    path(file) {
      return join(ctx.root, file);
    },
    exists(file) {
      return existsSync(ctx.path(file));
    },
    // Reads a JSON file of the root; a missing or unreadable file is a problem and gives undefined.
    read(file) {
      let text;
      try {
        text = readFileSync(ctx.path(file), 'utf8');
      } catch {
        ctx.fail(file, 'file', 'missing');
        return undefined;
      }
      try {
        return JSON.parse(text);
      } catch (error) {
        ctx.fail(file, 'file', `not valid JSON (${error.message})`);
        return undefined;
      }
    },
  };
  return ctx;
}

// The members of a record that are not among the expected ones.
function extraMembers(record, expected) {
  return Object.keys(record).filter((k) => !expected.includes(k));
}

// The member named by the machine key, which must be the file's only member.
function machineMember(ctx, file, content, key, isValid, what) {
  if (!isObject(content)) {
    ctx.fail(file, 'file', 'is not a JSON object');
    return undefined;
  }
  for (const extra of extraMembers(content, [key])) ctx.fail(file, `member "${extra}"`, 'unexpected member');
  const value = content[key];
  if (!isValid(value)) {
    ctx.fail(file, `member "${key}"`, `${value === undefined ? 'missing' : 'is not'} ${what}`);
    return undefined;
  }
  return value;
}

export function checkLanguages(ctx) {
  const file = 'res/languages.json';
  const content = ctx.read(file);
  if (content === undefined) return;
  if (!isObject(content) || !Array.isArray(content.languages)) {
    ctx.fail(file, 'languages', 'must be an object whose member "languages" is an array');
    return;
  }
  content.languages.forEach((code, i) => {
    if (!isText(code) || !/^[a-z]{2,3}$/.test(code))
      ctx.fail(file, `languages[${i}]`, `not a language code: ${describe(code)}`);
  });
  if (!content.languages.includes(ctx.language))
    ctx.fail(file, 'languages', `does not hold "${ctx.language}"`);
  content.languages.forEach((code, i) => {
    if (content.languages.indexOf(code) !== i) ctx.fail(file, `languages[${i}]`, `"${code}" repeats`);
  });
  ctx.languages = content.languages.filter(
    (code, i) => isText(code) && content.languages.indexOf(code) === i,
  );
}

export function checkMachines(ctx) {
  const file = `res/${ctx.language}/machines.json`;
  const content = ctx.read(file);
  if (content === undefined) return;
  if (!isObject(content) || !Array.isArray(content.machines) || content.machines.length === 0) {
    ctx.fail(file, 'machines', 'must be an object whose member "machines" is a non-empty array');
    return;
  }
  const fields = ['id', 'name', 'image_name', 'image_machine', 'image_know', 'version'];
  const seenKeys = new Set();
  let versioned = 0;
  content.machines.forEach((m, i) => {
    const record = `machine ${i}`;
    if (!isObject(m)) {
      ctx.fail(file, record, 'is not an object');
      return;
    }
    let ok = true;
    const bad = (message) => {
      ctx.fail(file, record, message);
      ok = false;
    };
    for (const extra of extraMembers(m, fields)) bad(`unexpected member "${extra}"`);
    if (m.id !== i) bad(`id ${describe(m.id)} is not its position ${i}`);
    if (!isText(m.name) || !/^[A-Za-z0-9]+$/.test(m.name))
      bad(`name ${describe(m.name)} is not a model code`);
    if (!isText(m.version) || !(m.version === '' || /^\d\d$/.test(m.version))) {
      bad(`version ${describe(m.version)} is neither empty nor two digits`);
    }
    if (isText(m.name)) {
      const lower = m.name.toLowerCase();
      const paths = {
        image_name: `img/machines/${lower}.png`,
        image_machine: `img/machines/${lower}_machine.png`,
        image_know: knowPicture(m.name, ctx.language),
      };
      for (const [field, path] of Object.entries(paths)) {
        if (m[field] !== path) bad(`${field} ${describe(m[field])} should be "${path}"`);
      }
    }
    if (!ok) return;
    if (m.version !== '') versioned++;
    const key = machineKey(m);
    if (seenKeys.has(key)) {
      ctx.fail(file, record, `machine key ${key} repeats`);
      return;
    }
    seenKeys.add(key);
    ctx.machines.push(m);
    ctx.keys.push(key);
  });
  if (versioned !== 1)
    ctx.fail(file, 'machines', `${versioned} machines have a two-digit version; exactly one must`);
}

export function checkExercises(ctx) {
  const owner = new Map(); // exercise id -> machine key
  const fields = ['id', 'name', 'video', 'images', 'thumbnail', 'muscles'];
  for (const key of ctx.keys) {
    const file = `res/${ctx.language}/exercises_${key}.json`;
    const content = ctx.read(file);
    if (content === undefined) continue;
    const collection = machineMember(ctx, file, content, key, isObject, 'an exercise collection object');
    if (!collection) continue;
    if (Object.keys(collection).length === 0) ctx.fail(file, `member "${key}"`, 'holds no exercises');
    const valid = {};
    for (const [member, e] of Object.entries(collection)) {
      const record = `exercise "${member}"`;
      if (!isObject(e)) {
        ctx.fail(file, record, 'is not an object');
        continue;
      }
      let ok = true;
      const bad = (message) => {
        ctx.fail(file, record, message);
        ok = false;
      };
      for (const extra of extraMembers(e, fields)) bad(`unexpected member "${extra}"`);
      if (!isWhole(e.id) || e.id < 1) bad(`id ${describe(e.id)} is not a whole number from 1`);
      else if (String(e.id) !== member) bad(`id ${e.id} differs from its member name`);
      if (!isText(e.name) || e.name.trim() === '') bad(`name ${describe(e.name)} is not a text`);
      if (isWhole(e.id)) {
        if (e.images !== `${e.id}.png`) bad(`images ${describe(e.images)} should be "${e.id}.png"`);
        if (e.thumbnail !== `${e.id}_thumb.png`)
          bad(`thumbnail ${describe(e.thumbnail)} should be "${e.id}_thumb.png"`);
        if (e.video !== '' && e.video !== `${e.id}.mp4`)
          bad(`video ${describe(e.video)} should be "" or "${e.id}.mp4"`);
      }
      if (
        !Array.isArray(e.muscles) ||
        e.muscles.length !== 1 ||
        !e.muscles.every((n) => isWhole(n) && n >= 1 && n <= 5)
      ) {
        bad(`muscles ${describe(e.muscles)} must hold exactly one muscle group 1 to 5`);
      }
      if (isWhole(e.id) && owner.has(e.id)) bad(`id ${e.id} is also an exercise of ${owner.get(e.id)}`);
      if (!ok) continue;
      owner.set(e.id, key);
      valid[member] = e;
    }
    ctx.exercises[key] = valid;
  }
}

const TYPE_PATTERN = /^T([1-9]|1[0-9]|20)$/;

export function checkWorkouts(ctx) {
  const owner = new Map(); // programme id -> machine key
  const fields = ['id', 'name', 'level', 'type', 'days', 'strength', 'cardio', 'rest'];
  for (const key of ctx.keys) {
    const file = `res/${ctx.language}/workouts_${key}.json`;
    const content = ctx.read(file);
    if (content === undefined) continue;
    const list = machineMember(ctx, file, content, key, Array.isArray, 'an array of programmes');
    if (!list) continue;
    if (list.length === 0) ctx.fail(file, `member "${key}"`, 'holds no programmes');
    const valid = [];
    ctx.programmeIds[key] = new Set(
      list.filter((p) => isObject(p) && isWhole(p.id)).map((p) => String(p.id)),
    );
    list.forEach((p, i) => {
      const record = isObject(p) && isWhole(p.id) ? `programme ${p.id}` : `programme at position ${i}`;
      if (!isObject(p)) {
        ctx.fail(file, record, 'is not an object');
        return;
      }
      let ok = true;
      const bad = (message) => {
        ctx.fail(file, record, message);
        ok = false;
      };
      for (const extra of extraMembers(p, fields)) bad(`unexpected member "${extra}"`);
      if (!isWhole(p.id) || p.id < 1) bad(`id ${describe(p.id)} is not a whole number from 1`);
      else if (owner.has(p.id)) bad(`id ${p.id} is also a programme of ${owner.get(p.id)}`);
      if (!isText(p.name) || p.name.trim() === '') bad(`name ${describe(p.name)} is not a text`);
      if (!isWhole(p.level) || p.level < 1 || p.level > 6) bad(`level ${describe(p.level)} is not 1 to 6`);
      if (!isText(p.type) || !TYPE_PATTERN.test(p.type)) bad(`type ${describe(p.type)} is not "T1" to "T20"`);
      const counts = { 1: 0, 2: 0, 3: 0 };
      if (!Array.isArray(p.days) || p.days.length !== 7) {
        bad(`days must be an array of exactly 7 day records`);
      } else {
        p.days.forEach((d, j) => {
          if (!isObject(d) || extraMembers(d, ['id', 'training']).length > 0) {
            bad(`day ${j + 1} must be a record of id and training`);
          } else if (d.id !== j + 1) {
            bad(`day at position ${j} has id ${describe(d.id)}, not ${j + 1}`);
          } else if (![1, 2, 3].includes(d.training)) {
            bad(`day ${j + 1} has training ${describe(d.training)}, not 1, 2 or 3`);
          } else counts[d.training]++;
        });
      }
      for (const [field, training] of [
        ['strength', 1],
        ['cardio', 2],
        ['rest', 3],
      ]) {
        if (!isWhole(p[field])) bad(`${field} ${describe(p[field])} is not a whole number`);
        else if (ok && p[field] !== counts[training])
          bad(`${field} is ${p[field]} but ${counts[training]} days have training ${training}`);
      }
      if (ok && p.strength + p.cardio + p.rest !== 7)
        bad(`strength, cardio and rest add up to ${p.strength + p.cardio + p.rest}, not 7`);
      if (isWhole(p.id)) owner.set(p.id, key);
      if (ok) valid.push(p);
    });
    ctx.programmes[key] = valid;
  }
}

export function checkDays(ctx) {
  for (const key of ctx.keys) {
    const file = `res/${ctx.language}/days_${key}.json`;
    const content = ctx.read(file);
    if (content === undefined) continue;
    const plans = machineMember(ctx, file, content, key, isObject, 'an object of day plans');
    if (!plans) continue;
    ctx.days[key] = plans;
    const exercises = ctx.exercises[key] ?? {};
    const programmes = new Map((ctx.programmes[key] ?? []).map((p) => [String(p.id), p]));
    for (const id of programmes.keys()) {
      if (!(id in plans))
        ctx.fail(file, `programme ${id}`, `has no day plan (workouts_${key}.json lists it)`);
    }
    let entries = 0;
    for (const [id, plan] of Object.entries(plans)) {
      const record = `day plan "${id}"`;
      const programme = programmes.get(id);
      if (ctx.programmeIds[key] !== undefined && !ctx.programmeIds[key].has(id)) {
        ctx.fail(file, record, `belongs to no programme of workouts_${key}.json`);
      }
      if (!Array.isArray(plan) || plan.length !== 7 || !plan.every(Array.isArray)) {
        ctx.fail(file, record, 'is not an array of seven lists of day entries');
        continue;
      }
      plan.forEach((list, d) => {
        entries += list.length;
        const day = `${record} day ${d + 1}`;
        list.forEach((entry, j) => {
          const where = `${day} entry ${j + 1}`;
          if (!isObject(entry) || !isWhole(entry.id)) {
            ctx.fail(file, where, `${describe(entry)} is not an entry with a whole-number id`);
          } else if (entry.id === 0) {
            if (extraMembers(entry, ['id', 'name']).length > 0 || !isText(entry.name)) {
              ctx.fail(file, where, 'a named entry (id 0) holds exactly id and a text name');
            }
          } else if (
            extraMembers(entry, ['id', 'number']).length > 0 ||
            !isText(entry.number) ||
            entry.number.trim() === ''
          ) {
            ctx.fail(file, where, 'an exercise entry holds exactly id and a text number');
          } else if (ctx.exercises[key] !== undefined && !(String(entry.id) in exercises)) {
            ctx.fail(file, where, `${entry.id} is not an exercise of ${key}`);
          }
        });
        if (!programme) return;
        // What each kind of day holds: exercises on strength days; one named entry on cardio and
        // rest days, which on cardio days of level 4 and 5 may be followed by one exercise.
        const training = programme.days[d].training;
        const named = list.filter((e) => isObject(e) && e.id === 0).length;
        if (training === 1 && (list.length === 0 || named > 0)) {
          ctx.fail(file, day, 'is a strength day: it must hold exercise entries only, at least one');
        } else if (training !== 1) {
          const first = list[0];
          const extra = list.length - 1;
          const mayAdd = training === 2 && (programme.level === 4 || programme.level === 5);
          if (!isObject(first) || first.id !== 0 || named !== 1 || extra > (mayAdd ? 1 : 0)) {
            const kind = training === 2 ? 'cardio' : 'rest';
            const allowed = mayAdd ? ', which may be followed by one exercise entry' : '';
            ctx.fail(file, day, `is a ${kind} day: it must hold one named entry${allowed}`);
          }
        }
      });
    }
    if (entries >= MAX_DAY_ENTRIES)
      ctx.fail(file, `member "${key}"`, `${entries} day entries; the limit is under ${MAX_DAY_ENTRIES}`);
  }
}

function checkTextShape(ctx, file, where, value, shape) {
  if (shape === 'text') {
    if (!isText(value)) ctx.fail(file, where, value === undefined ? 'missing' : 'is not a text');
  } else if (shape.list !== undefined) {
    if (!Array.isArray(value)) ctx.fail(file, where, value === undefined ? 'missing' : 'is not a list');
    else if (value.length !== shape.list || !value.every(isText))
      ctx.fail(file, where, `must be a list of ${shape.list} texts`);
  } else if (shape.types !== undefined) {
    if (!isObject(value)) {
      ctx.fail(file, where, value === undefined ? 'missing' : 'is not an object');
      return;
    }
    for (let t = 1; t <= shape.types; t++)
      checkTextShape(ctx, file, `${where}.T${t}`, value[`T${t}`], 'text');
  } else if (!isObject(value)) {
    ctx.fail(file, where, value === undefined ? 'missing' : 'is not an object');
  } else {
    for (const [k, s] of Object.entries(shape)) checkTextShape(ctx, file, `${where}.${k}`, value[k], s);
  }
}

export function checkTexts(ctx) {
  const file = `res/${ctx.language}/texts.json`;
  if (!ctx.exists(file)) {
    // Only English may go without, while its texts are written; every other language is read
    // with its texts.
    if (ctx.language === LANGUAGE) ctx.note(`${file} does not exist yet: its keys were not checked`);
    else ctx.fail(file, 'file', 'missing');
    return;
  }
  const texts = ctx.read(file);
  if (texts === undefined) return;
  if (!isObject(texts)) {
    ctx.fail(file, 'file', 'is not a JSON object');
    return;
  }
  ctx.texts = texts;
  if (!isText(texts.language))
    ctx.fail(file, 'language', texts.language === undefined ? 'missing' : 'is not a text');
  else if (texts.language !== ctx.language)
    ctx.fail(file, 'language', `${describe(texts.language)} is not the file's language "${ctx.language}"`);
  for (const [section, keys] of Object.entries(TEXT_SECTIONS)) {
    const shape = Object.fromEntries(keys.map((k) => (Array.isArray(k) ? k : [k, 'text'])));
    checkTextShape(ctx, file, section, texts[section], shape);
  }
  for (const [section, shape] of Object.entries(TEXT_VOCABULARY))
    checkTextShape(ctx, file, section, texts[section], shape);
  const months = texts.months;
  if (
    !Array.isArray(months) ||
    months.length !== 13 ||
    !months.every((m, i) => isObject(m) && m.id === i && isText(m.name))
  ) {
    ctx.fail(
      file,
      'months',
      months === undefined ? 'missing' : 'must be 13 records of id 0 to 12 and a name',
    );
  }
  const machineEntry = { name: 'text', nickname: 'text' };
  checkTextShape(
    ctx,
    file,
    'machines',
    texts.machines,
    Object.fromEntries(
      ctx.machines.flatMap((m) => {
        const keys = m.version === '' ? [m.name] : [machineKey(m), m.name];
        return keys.map((k) => [k, machineEntry]);
      }),
    ),
  );
}

export function checkPoses(ctx) {
  const file = relative(process.cwd(), ctx.posesFile) || ctx.posesFile;
  let poses;
  try {
    poses = JSON.parse(readFileSync(ctx.posesFile, 'utf8'));
  } catch (error) {
    ctx.fail(file, 'file', `missing or not valid JSON (${error.message})`);
    return;
  }
  if (!isObject(poses)) {
    ctx.fail(file, 'file', 'is not a JSON object');
    return;
  }
  const ids = new Set(Object.values(ctx.exercises).flatMap((collection) => Object.keys(collection)));
  for (const [id, pattern] of Object.entries(poses)) {
    if (!PATTERNS.includes(pattern))
      ctx.fail(file, `exercise "${id}"`, `unknown movement pattern ${describe(pattern)}`);
    if (!ids.has(id)) ctx.fail(file, `exercise "${id}"`, 'is not an exercise of the catalogue');
  }
  for (const id of ids) {
    if (!(id in poses)) ctx.fail(file, `exercise "${id}"`, 'has no movement pattern');
  }
}

// The pictures, sound and font the screens show by fixed name, beside those the records name.
// prettier-ignore
export const APP_ASSETS = [
  'img/logo.png', 'img/background.png', 'img/muscle_group.png', 'img/muscle_group.json',
  ...[
    'gray_menu', 'yellow_chevron', 'gray_chevron_left', 'gray_chevron_right', 'gray_chevron_up',
    'gray_chevron_down', 'gray_check', 'add_workout', 'add_log', 'gray_edit', 'gray_delete',
    'light_bulb', 'play_exercise', 'timer_exercise', 'video_exercise', 'pos_1', 'pos_2',
    'pos_motion', 'camera', 'star_filled', 'star_outline', 'plus_square', 'pencil_square',
  ].map((name) => `img/icons/ico_${name}.png`),
  ...['play_exercise', 'timer_exercise', 'video_exercise', 'pos_1', 'pos_2', 'pos_motion'].map(
    (name) => `img/icons/ico_${name}_on_dark.png`,
  ),
  'img/levels/level.png', ...[1, 2, 3, 4, 5, 6].map((level) => `img/levels/level_${level}.png`),
  ...['strength', 'cardio', 'rest'].flatMap((kind) => [`img/types/${kind}.png`, `img/types/${kind}_active.png`]),
  'img/app/icon-192.png', 'img/app/icon-512.png', 'img/app/icon-maskable-512.png',
  'img/app/apple-touch-icon.png', 'favicon.png',
  'mp3/timer.mp3', 'fnt/digital.ttf',
];

// The folder of a machine's videos: its key with the first "_" turned into "-".
export const videoFolder = (key) => key.replace('_', '-');

function isFilled(file) {
  try {
    const stat = statSync(file);
    return stat.isFile() && stat.size > 0;
  } catch {
    return false;
  }
}

export function checkAssets(ctx) {
  const need = (file, record, what, path = ctx.path(what)) => {
    if (!isFilled(path)) ctx.fail(file, record, `${what} is missing`);
  };
  for (const asset of APP_ASSETS) need('app', 'asset', asset);
  const machinesFile = `res/${ctx.language}/machines.json`;
  ctx.machines.forEach((m, i) => {
    for (const field of ['image_name', 'image_machine', 'image_know'])
      need(machinesFile, `machine ${i}`, m[field]);
  });
  for (const key of ctx.keys) {
    const file = `res/${ctx.language}/exercises_${key}.json`;
    for (const [member, e] of Object.entries(ctx.exercises[key] ?? {})) {
      const record = `exercise "${member}"`;
      need(file, record, `img/exercises/${key}/${e.images}`);
      need(file, record, `img/exercises/${key}/${e.thumbnail}`);
      if (e.video !== '') {
        const video = `app/videos/${videoFolder(key)}/${e.video}`;
        need(file, record, `video ${video}`, join(ctx.videosRoot, video));
      }
    }
  }
}

/**
 * Exercises of different names that may show the very same picture: each entry is a list of
 * names (as the records hold them, without their trailing blanks). A variation that differs in
 * grip, stance or range shows what differs, so it is listed here only when the picture cannot
 * show it, with the reason beside it.
 */
export const SHARED_PICTURES = [];

/**
 * Two exercises of one machine, of different names, whose picture or thumbnail is the same file
 * byte for byte: the picture does not show what sets them apart. (The exercises of one machine
 * are the ones listed together; on two machines of one kind the same movement may be drawn the
 * same under each machine's own name.) Names listed together in `ctx.sharedPictures` may share.
 */
export function checkDistinctPictures(ctx) {
  const allowed = (a, b) => ctx.sharedPictures.some((names) => names.includes(a) && names.includes(b));
  for (const key of ctx.keys) {
    for (const field of ['images', 'thumbnail']) {
      const seen = new Map(); // digest -> the first exercise with that picture
      const file = `res/${ctx.language}/exercises_${key}.json`;
      for (const [member, e] of Object.entries(ctx.exercises[key] ?? {})) {
        const picture = `img/exercises/${key}/${e[field]}`;
        let bytes;
        try {
          bytes = readFileSync(ctx.path(picture));
        } catch {
          continue; // a missing picture is checkAssets' to report
        }
        const digest = createHash('sha256').update(bytes).digest('hex');
        const name = String(e.name).trimEnd();
        const first = seen.get(digest);
        if (!first) seen.set(digest, { member, name });
        else if (first.name !== name && !allowed(first.name, name))
          ctx.fail(
            file,
            `exercise "${member}"`,
            `${picture} is the same picture as that of exercise "${first.member}" (${first.name}), ` +
              `though "${name}" is another exercise: draw what sets it apart, or list both in SHARED_PICTURES`,
          );
      }
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Every other language against English

/**
 * Texts that are the same word in a language as in English, so that a text equal to its English
 * one is not taken for one left untranslated. Texts without a letter (numbers, "%") and the
 * members kept as they are (KEPT_TEXTS) need no entry.
 */
// Units and names written alike in the languages the app ships.
const SAME_EVERYWHERE = ['lbs', 'ft', 'ft/in', 'in', 'cm', 'bpm', 'Quorvel', 'OK', 'MM'];
// prettier-ignore
export const SAME_WORDS = {
  de: [
    ...SAME_EVERYWHERE, 'Name', 'Video', 'Timer', 'Start', 'Pause', 'Filter', 'Cardio', '(L)', '(R)',
    'April', 'August', 'September', 'November',
    // Exercise names the gym says in English.
    'Bulgarian Split Squat', 'Pallof Press',
  ],
  es: [...SAME_EVERYWHERE, 'No', 'General', 'DD', 'Video', 'Cardio'],
};

/**
 * Members of the texts file that are the same in every language: file names, addresses and the
 * product names of the machines.
 */
export const KEPT_TEXTS = [/^trainings\.image\[\d+\]$/, /^informationController\.(web|mail)$/, /^machines\./];

/** The placeholders of a text ("{n}", "{time}"), sorted. */
export const placeholders = (text) => (text.match(/\{[^{}]*\}/g) ?? []).sort();

/** The numbers written in a text, in order ("3 sets of 10 to 12": 3, 10, 12). */
export const numbersIn = (text) => text.match(/\d+(?:[.,]\d+)?/g) ?? [];

const sameList = (a, b) => a.length === b.length && a.every((x, i) => x === b[i]);
/** Whether a text holds a letter outside its placeholders. */
const hasLetter = (text) => /\p{L}/u.test(text.replace(/\{[^{}]*\}/g, ''));

/**
 * A text of another language beside its English one: present when the English is, with the
 * same placeholders (and, where `numbers` is set, the same numbers), and translated: equal to the
 * English only when it holds no letter, or the language writes that very word the same.
 */
function checkText(ctx, file, where, text, english, { numbers = false, kept = false } = {}) {
  if (!isText(text)) {
    ctx.fail(file, where, text === undefined ? 'missing (English has it)' : 'is not a text, as in English');
    return;
  }
  if (kept) {
    if (text !== english) ctx.fail(file, where, `should be as in English: ${describe(english)}`);
    return;
  }
  if (text.trim() === '' && english.trim() !== '') {
    ctx.fail(file, where, `is empty; English: ${describe(english)}`);
    return;
  }
  if (!sameList(placeholders(text), placeholders(english)))
    ctx.fail(
      file,
      where,
      `placeholders ${placeholders(text).join(' ') || 'none'} differ from English ${placeholders(english).join(' ') || 'none'}`,
    );
  if (numbers && !sameList(numbersIn(text), numbersIn(english)))
    ctx.fail(file, where, `numbers ${describe(text)} differ from English ${describe(english)}`);
  const same = ctx.sameWords[ctx.language] ?? [];
  if (text === english && hasLetter(english) && !same.includes(english.trim()))
    ctx.fail(file, where, `is not translated: ${describe(english)}`);
}

/** The texts files: the same members, lists of the same lengths, every text as checkText. */
function compareTexts(ctx, file, where, value, english) {
  if (isText(english)) {
    checkText(ctx, file, where, value, english, { kept: KEPT_TEXTS.some((re) => re.test(where)) });
  } else if (Array.isArray(english)) {
    if (!Array.isArray(value)) {
      ctx.fail(
        file,
        where,
        value === undefined ? 'missing (English has it)' : 'is not a list, as in English',
      );
      return;
    }
    if (value.length !== english.length)
      ctx.fail(file, where, `holds ${value.length} elements; English ${english.length}`);
    english.forEach((e, i) => {
      if (i < value.length) compareTexts(ctx, file, `${where}[${i}]`, value[i], e);
    });
  } else if (isObject(english)) {
    if (!isObject(value)) {
      ctx.fail(
        file,
        where,
        value === undefined ? 'missing (English has it)' : 'is not an object, as in English',
      );
      return;
    }
    for (const [k, e] of Object.entries(english))
      compareTexts(ctx, file, where ? `${where}.${k}` : k, value[k], e);
    for (const k of Object.keys(value))
      if (!Object.hasOwn(english, k)) ctx.fail(file, where ? `${where}.${k}` : k, 'is not in English');
  } else if (value !== english) {
    ctx.fail(file, where, `${describe(value)} differs from English ${describe(english)}`);
  }
}

/** The members of two records that differ, among the given ones. */
const differing = (record, english, fields) =>
  fields.filter((f) => JSON.stringify(record[f]) !== JSON.stringify(english[f]));

/**
 * One language's files against English: the same machines, the same exercises, programmes and
 * day plans in the same order with the same ids, pictures, videos, muscles, levels, types and
 * days; translated names and day texts (prescriptions keep their numbers); the texts file with
 * the same members and placeholders, translated. Only what both read validly is compared: a
 * file the per-language checks refused is reported there.
 */
export function checkTranslation(ctx, en) {
  const lang = ctx.language;
  const machinesFile = `res/${lang}/machines.json`;
  if (ctx.machines.length !== en.machines.length)
    ctx.fail(machinesFile, 'machines', `${ctx.machines.length} machines; English has ${en.machines.length}`);
  ctx.machines.forEach((m, i) => {
    const e = en.machines[i];
    if (!e) return;
    for (const field of differing(m, e, ['id', 'name', 'version', 'image_name', 'image_machine']))
      ctx.fail(
        machinesFile,
        `machine ${i}`,
        `${field} ${describe(m[field])} differs from English ${describe(e[field])}`,
      );
  });
  for (const key of en.keys) {
    if (!ctx.keys.includes(key)) continue;
    const file = `res/${lang}/exercises_${key}.json`;
    const mine = ctx.exercises[key];
    const theirs = en.exercises[key];
    if (mine && theirs) {
      for (const [id, e] of Object.entries(theirs)) {
        const x = mine[id];
        if (!x) {
          ctx.fail(file, `exercise "${id}"`, `missing: English has ${describe(e.name)}`);
          continue;
        }
        for (const field of differing(x, e, ['video', 'images', 'thumbnail', 'muscles']))
          ctx.fail(
            file,
            `exercise "${id}"`,
            `${field} ${describe(x[field])} differs from English ${describe(e[field])}`,
          );
        checkText(ctx, file, `exercise "${id}" name`, x.name, e.name);
        const blank = (t) => t.length - t.trimEnd().length;
        if (isText(x.name) && blank(x.name) !== blank(e.name))
          ctx.fail(file, `exercise "${id}" name`, 'ends in other blanks than English');
      }
      for (const id of Object.keys(mine))
        if (!theirs[id]) ctx.fail(file, `exercise "${id}"`, 'is not an exercise in English');
    }

    const workoutsFile = `res/${lang}/workouts_${key}.json`;
    const programmes = ctx.programmes[key];
    const english = en.programmes[key];
    if (programmes && english) {
      const ids = (list) => list.map((p) => p.id);
      if (!sameList(ids(programmes), ids(english)))
        ctx.fail(
          workoutsFile,
          `member "${key}"`,
          `programmes ${ids(programmes).join(', ')} are not English's ${ids(english).join(', ')}, in order`,
        );
      const byId = new Map(programmes.map((p) => [p.id, p]));
      for (const e of english) {
        const p = byId.get(e.id);
        if (!p) continue;
        for (const field of differing(p, e, ['level', 'type', 'days', 'strength', 'cardio', 'rest']))
          ctx.fail(workoutsFile, `programme ${e.id}`, `${field} ${describe(p[field])} differs from English`);
        checkText(ctx, workoutsFile, `programme ${e.id} name`, p.name, e.name);
      }
    }

    const daysFile = `res/${lang}/days_${key}.json`;
    const plans = ctx.days[key];
    const englishPlans = en.days[key];
    if (!plans || !englishPlans) continue;
    for (const [id, plan] of Object.entries(englishPlans)) {
      const record = `day plan "${id}"`;
      const mine = plans[id];
      if (!Array.isArray(mine) || !Array.isArray(plan) || mine.length !== plan.length) {
        if (mine === undefined) ctx.fail(daysFile, record, 'missing (English has it)');
        continue; // other forms are checkDays' to report
      }
      plan.forEach((list, d) => {
        const day = `${record} day ${d + 1}`;
        const other = mine[d];
        if (!Array.isArray(list) || !Array.isArray(other)) return;
        const entryIds = (l) => l.map((entry) => (isObject(entry) ? entry.id : undefined));
        if (!sameList(entryIds(other), entryIds(list))) {
          ctx.fail(
            daysFile,
            day,
            `entries ${entryIds(other).join(', ')} are not English's ${entryIds(list).join(', ')}`,
          );
          return;
        }
        list.forEach((entry, j) => {
          const x = other[j];
          if (!isObject(entry) || !isObject(x)) return;
          const field = entry.id === 0 ? 'name' : 'number';
          if (!isText(entry[field])) return;
          checkText(ctx, daysFile, `${day} entry ${j + 1} ${field}`, x[field], entry[field], {
            numbers: true,
          });
        });
      });
    }
    for (const id of Object.keys(plans))
      if (!Object.hasOwn(englishPlans, id)) ctx.fail(daysFile, `day plan "${id}"`, 'is not in English');
  }
  for (const key of ctx.keys)
    if (!en.keys.includes(key)) ctx.fail(machinesFile, `machine ${key}`, 'is not a machine in English');

  if (isObject(ctx.texts) && isObject(en.texts)) {
    const file = `res/${lang}/texts.json`;
    const { language: _mine, ...texts } = ctx.texts;
    const { language: _theirs, ...english } = en.texts;
    compareTexts(ctx, file, '', texts, english);
  }
}

/** The machine guide pictures of a language other than English (its other pictures are English's). */
export function checkLanguagePictures(ctx) {
  const file = `res/${ctx.language}/machines.json`;
  ctx.machines.forEach((m, i) => {
    if (!isFilled(ctx.path(m.image_know))) ctx.fail(file, `machine ${i}`, `${m.image_know} is missing`);
  });
}

export const CHECKS = [
  checkLanguages,
  checkMachines,
  checkExercises,
  checkWorkouts,
  checkDays,
  checkTexts,
  checkPoses,
  checkAssets,
  checkDistinctPictures,
];

/** What is checked of every language other than English, before it is held against English. */
export const LANGUAGE_CHECKS = [
  checkMachines,
  checkExercises,
  checkWorkouts,
  checkDays,
  checkTexts,
  checkLanguagePictures,
];

// Runs the checks on a content root and gives back the context: its problems and notes. English
// is checked whole; every other language of the list as LANGUAGE_CHECKS, then against English.
export function runChecks(
  root,
  { posesFile, language, videosRoot, sharedPictures, sameWords, extraChecks = [] } = {},
) {
  const ctx = createContext(root, { posesFile, language, videosRoot, sharedPictures, sameWords });
  for (const check of [...CHECKS, ...extraChecks]) check(ctx);
  ctx.checked = { [ctx.language]: ctx };
  for (const other of ctx.languages.filter((code) => code !== ctx.language)) {
    const lang = createContext(root, { posesFile, language: other, videosRoot, sharedPictures, sameWords });
    for (const check of LANGUAGE_CHECKS) check(lang);
    checkTranslation(lang, ctx);
    ctx.problems.push(...lang.problems);
    ctx.notes.push(...lang.notes);
    ctx.checked[other] = lang;
  }
  return ctx;
}

function main(argv) {
  const posesArg = argv.find((a) => a.startsWith('--poses='));
  const videosArg = argv.find((a) => a.startsWith('--videos='));
  const root = argv.find((a) => !a.startsWith('--')) ?? 'www';
  const ctx = runChecks(root, {
    posesFile: posesArg ? posesArg.slice('--poses='.length) : undefined,
    videosRoot: videosArg ? videosArg.slice('--videos='.length) : undefined,
  });
  for (const note of ctx.notes) console.log(`note: ${note}`);
  if (ctx.problems.length > 0) {
    for (const problem of ctx.problems) console.error(problem);
    console.error(`catalogue check failed: ${ctx.problems.length} problem(s)`);
    return 1;
  }
  const exercises = Object.values(ctx.exercises).reduce((n, c) => n + Object.keys(c).length, 0);
  const programmes = Object.values(ctx.programmes).reduce((n, p) => n + p.length, 0);
  console.log(
    `catalogue ok: ${Object.keys(ctx.checked).join(', ')}: ${ctx.machines.length} machines, ` +
      `${exercises} exercises, ${programmes} programmes in each`,
  );
  return 0;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = main(process.argv.slice(2));
}
