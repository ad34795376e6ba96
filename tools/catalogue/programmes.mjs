// The programme types and the building of each machine's programmes and day plans.
//
// A type fixes the shape of a week (which days are strength, cardio or rest), what the
// strength days train, how many sets and repetitions, and the rest between sets. The type
// of a programme selects its description paragraph, so everything a description says is
// decided here; types.md (written from this table) is what the description texts follow.
//
// The exercises of a strength day are picked by role (chest, back, quad...) from the
// machine's own exercises, so every programme trains the whole body in a sound balance
// for its level, also on machines with few exercises for some group.

const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
/**
 * Turns a letter of a type's week into the number stored as `training` in each day record, so SCR
 * becomes 1, 2, 3.
 */
const TRAINING = { S: 1, C: 2, R: 3 };

// Roles of an exercise, from its muscle group and movement pattern.
const BACK_PATTERNS = new Set([
  'lat_pulldown',
  'pull_up',
  'seated_row',
  'bent_over_row',
  'one_arm_row',
  'pullover',
  'shrug',
]);
/**
 * pull_up stands here and in BACK_PATTERNS: the muscle group is tested first, so a pull-up filed
 * under muscle 2 is a biceps exercise and one filed under a back group is a back exercise.
 */
const BICEPS_PATTERNS = new Set(['biceps_curl', 'hammer_curl', 'preacher_curl', 'pull_up']);
/**
 * Read only for muscle 4. A deadlift filed under another group can still become lowback in roleOf.
 */
const HAMSTRING_PATTERNS = new Set(['leg_curl', 'deadlift', 'bridge']);
/**
 * These share muscle 4 with the thigh exercises, so only the pattern can tell them apart.
 */
const HIP_PATTERNS = new Set(['glute_kickback', 'hip_abduction', 'hip_adduction']);

/**
 * Gives an exercise exactly one role, testing the muscle group first and the pattern second. The
 * returned names must be keys of FALLBACK, since the counts and the day picks look roles up there.
 */
export function roleOf(exercise) {
  const { muscle, pattern } = exercise;
  if (muscle === 3) return 'chest';
  if (muscle === 5) return 'shoulder';
  if (muscle === 2) return BICEPS_PATTERNS.has(pattern) ? 'biceps' : 'triceps';
  // Within muscle 4 quad is the catch-all, so a new leg pattern counts as a quad exercise until it
  // is added to one of the sets above.
  if (muscle === 4) {
    if (HAMSTRING_PATTERNS.has(pattern)) return 'hamstring';
    if (HIP_PATTERNS.has(pattern)) return 'hip';
    if (pattern === 'calf_raise') return 'calf';
    return 'quad';
  }
  // Muscle groups other than 2 to 5 arrive here and are sorted by pattern alone; whatever is
  // neither back nor lowback ends as core.
  if (BACK_PATTERNS.has(pattern)) return 'back';
  if (pattern === 'back_extension' || pattern === 'deadlift') return 'lowback';
  return 'core';
}

// The main movements of each role: a day's first exercise of a role is one of these when the
// machine has one, so that a full-body day presses, pulls and squats rather than, say,
// shrugging as its only shoulder exercise.
// prettier-ignore
const PRIMARY = new Set([
  'chest_press', 'incline_press', 'decline_press', 'push_up', 'dip',
  'lat_pulldown', 'pull_up', 'seated_row', 'bent_over_row', 'one_arm_row',
  'shoulder_press', 'lateral_raise', 'upright_row',
  'squat', 'leg_press', 'lunge', 'step_up',
  'crunch', 'reverse_crunch', 'knee_raise',
  'biceps_curl', 'hammer_curl', 'triceps_pushdown', 'triceps_press', 'triceps_overhead',
  'leg_curl', 'deadlift', 'bridge', 'calf_raise', 'glute_kickback', 'hip_abduction', 'hip_adduction',
  'back_extension',
]);

// When a machine has no (more) exercise of a role, the day takes the nearest role instead.
const FALLBACK = {
  quad: ['hip', 'hamstring'],
  hamstring: ['hip', 'quad'],
  hip: ['hamstring', 'quad'],
  calf: ['quad', 'hip'],
  lowback: ['back', 'core'],
  back: ['lowback'],
  core: ['lowback'],
  chest: ['triceps'],
  shoulder: ['back'],
  biceps: ['back'],
  triceps: ['chest'],
};

// Roles that are trained with more repetitions (small muscles, trunk, calves).
const HIGH_REP_ROLES = new Set(['core', 'calf', 'hip']);
/**
 * These earn the high repetitions by pattern, whatever their role. A back_extension in the lowback
 * role would otherwise take the type's own repetitions, as lowback is not in HIGH_REP_ROLES.
 */
const HIGH_REP_PATTERNS = new Set(['external_rotation', 'back_extension']);
// Light movements that may follow a cardio session.
const LIGHT_PATTERNS = new Set(['lateral_raise', 'front_raise', 'rear_delt_fly', 'external_rotation']);

// Strength day templates: the roles of the day's exercises, most important first (a
// beginner day keeps only the first six).
const TEMPLATES = {
  full: ['quad', 'chest', 'back', 'shoulder', 'hamstring', 'core'],
  fullArms: ['quad', 'chest', 'back', 'shoulder', 'hamstring', 'core', 'biceps', 'triceps'],
  circuitFull: ['quad', 'chest', 'back', 'shoulder', 'hamstring', 'core', 'biceps', 'triceps'],
  upper: ['chest', 'back', 'shoulder', 'chest', 'back', 'biceps', 'triceps'],
  lower: ['quad', 'hamstring', 'quad', 'hip', 'calf', 'core', 'core'],
  chestTriceps: ['chest', 'chest', 'chest', 'triceps', 'triceps', 'core'],
  backBiceps: ['back', 'back', 'back', 'lowback', 'biceps', 'biceps'],
  legs: ['quad', 'quad', 'hamstring', 'hip', 'calf', 'core'],
  shouldersCore: ['shoulder', 'shoulder', 'shoulder', 'shoulder', 'core', 'core'],
  circuitUpper: ['chest', 'back', 'shoulder', 'biceps', 'triceps', 'core'],
  circuitLower: ['quad', 'hamstring', 'quad', 'hip', 'calf', 'core'],
};

// Focus of the specific programmes (levels 4 to 6): a focus day and a day for the rest of
// the body, taken in turn (focus, rest of body, focus...).
export const FOCUS = {
  upper: {
    label: 'Upper Body',
    trains: 'chest, back, shoulders and arms',
    focus: ['chest', 'back', 'shoulder', 'chest', 'back', 'biceps', 'triceps'],
    other: ['quad', 'hamstring', 'quad', 'hip', 'calf', 'core', 'core'],
    // Fits any machine, so the list of focuses to choose from is never empty.
    fits: () => true,
  },
  legs: {
    label: 'Legs and Glutes',
    trains: 'thighs, hamstrings, glutes and calves',
    focus: ['quad', 'hamstring', 'quad', 'hip', 'hamstring', 'calf', 'core'],
    other: ['chest', 'back', 'shoulder', 'biceps', 'triceps', 'core'],
    // Hamstring and hip are added together because each is a fallback of the other: a machine with
    // two hip exercises and no hamstring exercise can still fill those slots.
    fits: (n) => n.quad >= 2 && n.hamstring + n.hip >= 2,
  },
  core: {
    label: 'Core and Back',
    trains: 'abdominals, obliques and the back',
    focus: ['core', 'core', 'back', 'core', 'lowback', 'core'],
    other: ['chest', 'quad', 'back', 'shoulder', 'hamstring', 'biceps', 'triceps'],
    // The focus day asks for core four times. With only three core exercises to choose from, the
    // last of those slots falls back to lowback.
    fits: (n) => n.core >= 3,
  },
  arms: {
    label: 'Arms',
    trains: 'biceps and triceps, after a press and a pull',
    focus: ['chest', 'back', 'biceps', 'triceps', 'biceps', 'triceps', 'core'],
    other: ['chest', 'back', 'quad', 'hamstring', 'shoulder', 'core'],
    // Two of each match the two biceps and two triceps slots of the focus day. The beginners' pool
    // keeps at least two per role, so this holds at level 4 too.
    fits: (n) => n.biceps >= 2 && n.triceps >= 2,
  },
  chestBack: {
    label: 'Chest and Back',
    trains: 'chest and back',
    focus: ['chest', 'back', 'chest', 'back', 'chest', 'back', 'core'],
    other: ['quad', 'hamstring', 'shoulder', 'biceps', 'triceps', 'calf', 'core'],
    // Three of each match the three chest and three back slots. At level 4 a list of three is cut
    // to two, so the third slot then takes a fallback role.
    fits: (n) => n.chest >= 3 && n.back >= 3,
  },
  shoulders: {
    label: 'Shoulders',
    trains: 'the shoulders, with the upper back for balance',
    focus: ['shoulder', 'shoulder', 'back', 'shoulder', 'shoulder', 'triceps', 'core'],
    other: ['chest', 'back', 'quad', 'hamstring', 'biceps', 'core'],
    // Four matches the number of shoulder slots on the focus day.
    fits: (n) => n.shoulder >= 4,
  },
};
/**
 * The order in which focuses are handed out. Changing it changes which focus, and so which name
 * and exercises, a programme gets. A new entry in FOCUS is not used until it is listed here.
 */
const FOCUS_ORDER = ['upper', 'legs', 'core', 'arms', 'chestBack', 'shoulders'];

// Repetitions by level tier (1: levels 1 and 4, 2: levels 2 and 5, 3: levels 3 and 6).
const HIGH_REPS = { 1: '15', 2: '15 to 20', 3: '15 to 20' };
/**
 * For exercises flagged 'hard'. The numbers rise with the tier, and the introduction in
 * typesMarkdown repeats them as text, so the two must be changed together.
 */
const HARD_REPS = { 1: '4 to 6', 2: '6 to 8', 3: '8 to 10' };
/**
 * The most exercises on a strength day. Slots past the limit are cut from the end: the upper focus
 * has seven, so a level 4 programme loses its triceps slot.
 */
const MAX_ENTRIES = { 1: 6, 2: 8, 3: 8 };
const CARDIO_NOTE = {
  1: 'Cardio: 20 minutes of brisk walking or easy cycling',
  2: 'Cardio: 30 minutes at a steady, moderate pace',
  3: 'Cardio: 30 to 40 minutes with intervals',
};
/**
 * Used for rest days at every level, unlike the cardio note, which depends on the tier.
 */
const REST_NOTE = 'Rest day: light stretching and an easy walk';

/**
 * Folds the six levels into three tiers: level 4 gives (3 % 3) + 1 = 1, the same as level 1, and
 * level 6 gives (5 % 3) + 1 = 3.
 */
const tierOf = (level) => ((level - 1) % 3) + 1;

// The twenty programme types.
//   week: Monday to Sunday, S strength, C cardio, R rest
//   plan: the template of each strength day in order ('F' and 'O': focus day and
//         rest-of-body day of a specific programme)
//   repeat: 'same' - a template met again repeats the same exercises, every second time with
//           the lighter prescription `alt`; 'rotate' - it picks other exercises of the same roles
//   style: 'sets' (straight sets), 'circuit' (one set of each exercise in turn, repeated for
//          `sets` rounds) or 'supersets' (exercises in pairs, back to back)
//   cardioExercise: which cardio days add one exercise of the programme's focus
export const TYPES = {
  T1: {
    level: 1,
    week: 'SCSCSRR',
    plan: ['full', 'full', 'full'],
    repeat: 'same',
    style: 'sets',
    sets: 2,
    reps: '10 to 12',
    alt: '12 to 15',
    rest: '60 to 90 seconds',
    trains: 'the whole body, the same routine each strength day; Wednesday lighter with more repetitions',
  },
  T2: {
    level: 1,
    week: 'SRCSRCR',
    plan: ['full', 'full'],
    repeat: 'rotate',
    style: 'sets',
    sets: 2,
    reps: '12 to 15',
    rest: '60 seconds',
    trains: 'the whole body, two different routines',
  },
  T3: {
    level: 1,
    week: 'SRSRSCR',
    plan: ['circuitFull', 'circuitFull', 'circuitFull'],
    repeat: 'same',
    style: 'circuit',
    sets: 2,
    reps: '12',
    rest: '30 seconds between exercises, 2 minutes between rounds',
    trains: 'the whole body as one circuit',
  },
  T4: {
    level: 1,
    week: 'CSCSCCR',
    plan: ['full', 'full'],
    repeat: 'rotate',
    style: 'sets',
    sets: 2,
    reps: '15',
    rest: '45 to 60 seconds',
    trains: 'the whole body with light resistance; the emphasis is on cardio for weight loss',
  },
  T5: {
    level: 2,
    week: 'SCSCSCR',
    plan: ['fullArms', 'fullArms', 'fullArms'],
    repeat: 'rotate',
    style: 'sets',
    sets: 3,
    reps: '10 to 12',
    rest: '60 to 90 seconds',
    trains: 'the whole body including the arms, three different routines',
  },
  T6: {
    level: 2,
    week: 'SSCSSRR',
    plan: ['upper', 'lower', 'upper', 'lower'],
    repeat: 'same',
    style: 'sets',
    sets: 3,
    reps: '8 to 10',
    alt: '12 to 15',
    rest: '90 seconds',
    trains:
      'upper body (Monday, Thursday) and lower body with core (Tuesday, Friday); Monday and Tuesday heavier, Thursday and Friday lighter with more repetitions',
  },
  T7: {
    level: 2,
    week: 'SCSCSRR',
    plan: ['circuitFull', 'circuitFull', 'circuitFull'],
    repeat: 'rotate',
    style: 'circuit',
    sets: 3,
    reps: '12',
    rest: '30 seconds between exercises, 2 minutes between rounds',
    trains: 'the whole body as one circuit, a different circuit each day',
  },
  T8: {
    level: 3,
    week: 'SSCSSCR',
    plan: ['upper', 'lower', 'upper', 'lower'],
    repeat: 'rotate',
    style: 'sets',
    sets: 4,
    reps: '8 to 10',
    rest: '90 to 120 seconds',
    trains:
      'upper body (Monday, Thursday) and lower body with core (Tuesday, Friday), different exercises each day',
  },
  T9: {
    level: 3,
    week: 'SSSSSCR',
    plan: ['chestTriceps', 'backBiceps', 'legs', 'shouldersCore', 'fullArms'],
    repeat: 'rotate',
    style: 'sets',
    sets: 4,
    reps: '8 to 12',
    rest: '90 seconds',
    trains:
      'one area a day: chest and triceps, back and biceps, legs, shoulders and core, then the whole body on Friday',
  },
  T10: {
    level: 3,
    week: 'SSCSSRC',
    plan: ['circuitUpper', 'circuitLower', 'circuitUpper', 'circuitLower'],
    repeat: 'rotate',
    style: 'circuit',
    sets: 4,
    reps: '12 to 15',
    rest: '20 seconds between exercises, 90 seconds between rounds',
    trains: 'an upper-body circuit (Monday, Thursday) and a lower-body circuit (Tuesday, Friday)',
  },
  T11: {
    level: 4,
    week: 'CSCRSRR',
    plan: ['F', 'O'],
    repeat: 'rotate',
    style: 'sets',
    sets: 2,
    reps: '12 to 15',
    rest: '60 seconds',
    cardioExercise: 'all',
    trains: 'the focus area on Tuesday, the rest of the body on Friday',
  },
  T12: {
    level: 4,
    week: 'SCSRSCR',
    plan: ['F', 'O', 'F'],
    repeat: 'same',
    style: 'sets',
    sets: 2,
    reps: '10 to 12',
    alt: '12 to 15',
    rest: '60 to 90 seconds',
    trains:
      'the focus area on Monday and Friday (Friday lighter, more repetitions), the rest of the body on Wednesday',
  },
  T13: {
    level: 4,
    week: 'SCSCSCR',
    plan: ['F', 'O', 'F'],
    repeat: 'rotate',
    style: 'sets',
    sets: 2,
    reps: '15',
    rest: '45 seconds',
    cardioExercise: 'first',
    trains: 'the focus area on Monday and Friday with light resistance, the rest of the body on Wednesday',
  },
  T14: {
    level: 5,
    week: 'SCRSCSR',
    plan: ['F', 'O', 'F'],
    repeat: 'same',
    style: 'sets',
    sets: 3,
    reps: '10 to 12',
    alt: '12 to 15',
    rest: '60 to 90 seconds',
    cardioExercise: 'all',
    trains:
      'the focus area on Monday and Saturday (Saturday lighter, more repetitions), the rest of the body on Thursday',
  },
  T15: {
    level: 5,
    week: 'SSRSSCR',
    plan: ['F', 'O', 'F', 'O'],
    repeat: 'same',
    style: 'sets',
    sets: 3,
    reps: '8 to 10',
    alt: '12 to 15',
    rest: '90 seconds',
    trains:
      'the focus area on Monday and Thursday, the rest of the body on Tuesday and Friday; Monday and Tuesday heavier, Thursday and Friday lighter',
  },
  T16: {
    level: 5,
    week: 'SCSCSCR',
    plan: ['F', 'O', 'F'],
    repeat: 'rotate',
    style: 'circuit',
    sets: 3,
    reps: '12',
    rest: '30 seconds between exercises, 2 minutes between rounds',
    cardioExercise: 'firstAndLast',
    trains: 'a focus circuit on Monday and Friday, a rest-of-body circuit on Wednesday',
  },
  T17: {
    level: 5,
    week: 'SCSSCRR',
    plan: ['F', 'O', 'F'],
    repeat: 'rotate',
    style: 'supersets',
    sets: 3,
    reps: '10',
    rest: 'none within a pair, 90 seconds after each pair',
    trains: 'the focus area on Monday and Thursday, the rest of the body on Wednesday, in supersets',
  },
  T18: {
    level: 6,
    week: 'SSCSSCR',
    plan: ['F', 'O', 'F', 'O'],
    repeat: 'rotate',
    style: 'sets',
    sets: 4,
    reps: '6 to 10',
    rest: '2 minutes',
    trains: 'the focus area on Monday and Thursday, the rest of the body on Tuesday and Friday, heavy',
  },
  T19: {
    level: 6,
    week: 'SSSCSSR',
    plan: ['F', 'O', 'F', 'O', 'F'],
    repeat: 'same',
    style: 'sets',
    sets: 4,
    reps: '8 to 10',
    alt: '12 to 15',
    rest: '90 to 120 seconds',
    trains:
      'the focus area on Monday, Wednesday and Saturday (Wednesday lighter), the rest of the body on Tuesday and Friday',
  },
  T20: {
    level: 6,
    week: 'SCSCSSR',
    plan: ['F', 'O', 'F', 'O'],
    repeat: 'rotate',
    style: 'circuit',
    sets: 4,
    reps: '12 to 15',
    rest: '20 seconds between exercises, 90 seconds between rounds',
    trains: 'a focus circuit on Monday and Friday, a rest-of-body circuit on Wednesday and Saturday',
  },
};

/**
 * Names for the types of levels 1 to 3, which have no focus. A big machine has each of them once,
 * so the type alone is enough to keep the names apart.
 */
const GENERAL_NAMES = {
  T1: 'Full Body Basics',
  T2: 'Two Day Starter',
  T3: 'Beginner Circuit',
  T4: 'Active Start',
  T5: 'Full Body Builder',
  T6: 'Upper Lower Split',
  T7: 'Intermediate Circuit',
  T8: 'Four Day Power Split',
  T9: 'Five Day Split',
  T10: 'Advanced Circuit',
};
/**
 * Functions rather than endings, because the label does not always come first: T11 with arms gives
 * "Arms Starter", T19 gives "Advanced Arms Split".
 */
const SPECIFIC_NAMES = {
  T11: (label) => `${label} Starter`,
  T12: (label) => `${label} Foundation`,
  T13: (label) => `${label} Toning`,
  T14: (label) => `${label} Builder`,
  T15: (label) => `${label} Split`,
  T16: (label) => `${label} Circuit`,
  T17: (label) => `${label} Supersets`,
  T18: (label) => `${label} Power`,
  T19: (label) => `Advanced ${label} Split`,
  T20: (label) => `${label} Power Circuit`,
};

/**
 * Builds the text shown beside an exercise. `role` is the role the exercise was picked under,
 * which may be a fallback and not the one the slot asked for, so a quad exercise standing in for a
 * calf one keeps the type's normal repetitions.
 */
function prescription(type, exercise, role, light) {
  const tier = tierOf(type.level);
  // A type without `alt`, such as T3, keeps its normal repetitions on a light day.
  let reps = light && type.alt ? type.alt : type.reps;
  // The order decides: 'hard' wins over a high-repetition role, and both override the light day. A
  // hard core exercise at level 1 gets 4 to 6, any other core exercise 15.
  if (exercise.flags.has('hard')) reps = HARD_REPS[tier];
  else if (HIGH_REP_ROLES.has(role) || HIGH_REP_PATTERNS.has(exercise.pattern)) reps = HIGH_REPS[tier];
  // A circuit counts rounds, so T7 gives "3 rounds of 12" where T5 gives "3 sets of 10 to 12".
  if (type.style === 'circuit') return `${type.sets} rounds of ${reps}`;
  return `${type.sets} sets of ${reps}`;
}

// The programme slots of one machine: [type, focus or null] in list order.
function programmeSlots(machine, countsFor, big, smallIndex) {
  const slots = [];
  // Starting from a different number on each machine keeps them from all opening with the same
  // focus. The counter then runs on across the levels.
  let focusTurn = big ? machine.id : smallIndex;
  const nextFocus = (taken, level) => {
    // The fit is tested for each level's tier, because tier 1 leaves out the 'adv' exercises: a
    // focus may be open at level 5 and closed at level 4.
    const focuses = FOCUS_ORDER.filter((f) => FOCUS[f].fits(countsFor(tierOf(level))));
    for (let i = 0; i < focuses.length; i++) {
      const f = focuses[(focusTurn + i) % focuses.length];
      if (!taken.has(f)) {
        // Moves past the focus just chosen, counting the taken ones that were skipped. With six
        // fitting focuses and a turn of 3, arms is chosen and the turn becomes 4; if arms is
        // taken, chestBack is chosen and the turn becomes 5.
        focusTurn += i + 1;
        return f;
      }
    }
    // Reached when one level has more programmes than fitting focuses. A big machine needs four
    // different ones at level 4 and again at level 5.
    throw new Error(`${machine.name}: no focus left`);
  };
  // One inner list per level. A big machine gets 21 programmes, with one level 4 type used twice;
  // another gets one per level. The remainders match the number of types in each level: index 4
  // gives T1, T6, T9, T12, T14 and T19.
  const byLevel = big
    ? [
        ['T1', 'T2', 'T3', 'T4'],
        ['T5', 'T6', 'T7'],
        ['T8', 'T9', 'T10'],
        ['T11', 'T12', 'T13', ['T11', 'T12', 'T13'][machine.id % 3]],
        ['T14', 'T15', 'T16', 'T17'],
        ['T18', 'T19', 'T20'],
      ]
    : [
        [`T${1 + (smallIndex % 4)}`],
        [`T${5 + (smallIndex % 3)}`],
        [`T${8 + (smallIndex % 3)}`],
        [`T${11 + (smallIndex % 3)}`],
        [`T${14 + (smallIndex % 4)}`],
        [`T${18 + (smallIndex % 3)}`],
      ];
  for (const types of byLevel) {
    // Starts empty at each level, so a focus cannot repeat within a level but may return at the
    // next. This also lets the doubled level 4 type have two different names.
    const taken = new Set();
    for (const type of types) {
      if (TYPES[type].level <= 3) slots.push([type, null]);
      else {
        // The choice depends on the turns taken before it, so reordering the types shifts the
        // focuses of later programmes.
        const focus = nextFocus(taken, TYPES[type].level);
        taken.add(focus);
        slots.push([type, focus]);
      }
    }
  }
  return slots;
}

/**
 * Makes a machine's programme records and, under the same ids, their seven-day plans.
 * programmeSlots settles which types and focuses the machine gets; each slot then walks through
 * its week, picking exercises on strength days and notes on the others. Nothing is random: the
 * picks follow from the machine id, the programme's number and the order of `exercises`, so
 * reordering that list changes the plans.
 */
export function buildProgrammes(machine, exercises) {
  const big = ['QR400', 'QC700', 'QM500'].includes(machine.name);
  // The position in this list, not the id itself, picks the types: id 7 is at index 4. A machine
  // that is not big must have its id here.
  const smallIndex = [2, 3, 4, 6, 7, 8, 9].indexOf(machine.id);
  // Exercises flagged 'hold' are left out before anything is counted, so they can neither be
  // picked nor make a focus fit.
  const usable = exercises.filter((e) => !e.flags.has('hold'));
  const available = (e, tier) => !(tier === 1 && e.flags.has('adv'));
  // Counts the exercises of each role open to a tier. It counts the full lists, not the halved
  // ones that beginners are given.
  const countsFor = (tier) => {
    const counts = {};
    // The keys of FALLBACK serve as the list of all roles, so a role without exercises gets 0 and
    // the `fits` tests always compare numbers.
    for (const role of Object.keys(FALLBACK))
      counts[role] = usable.filter((e) => roleOf(e) === role && available(e, tier)).length;
    return counts;
  };

  const programmes = [];
  const days = {};
  let entries = 0;
  const names = new Set();

  programmeSlots(machine, countsFor, big, smallIndex).forEach(([typeName, focusName], index) => {
    const n = index + 1;
    // The machine's hundred plus the position: machine 3, fifth programme, is 1305. Inserting a
    // slot renumbers those after it.
    const id = 1000 + machine.id * 100 + n;
    const type = TYPES[typeName];
    const focus = focusName ? FOCUS[focusName] : null;
    const tier = tierOf(type.level);
    const beginner = tier === 1;
    // Beginners keep to the first, plainer half of each role's exercises.
    const pool = (role) => {
      const list = usable.filter((e) => roleOf(e) === role && available(e, tier));
      // Seven exercises leave the first four, three leave two, and a single one stays. The cut
      // relies on the order of the machine's list.
      return beginner ? list.slice(0, Math.max(2, Math.ceil(list.length / 2))) : list;
    };
    // Moves the starting point two places on for each programme, so that neighbouring programmes
    // of a machine tend to open with different exercises.
    const seed = n * 2 + machine.id;

    // Fills one strength day slot by slot. `occurrence` tells how often this template has already
    // come up in the week; it shifts the choice only for 'rotate' types. 'F' and 'O' need a focus,
    // so they belong only in types of levels 4 to 6.
    const pickDay = (templateName, occurrence) => {
      const slots =
        templateName === 'F' ? focus.focus : templateName === 'O' ? focus.other : TEMPLATES[templateName];
      const perRole = {};
      // Counts how often the template names each role, before the tier's limit cuts it. This is
      // the step by which a rotating day moves on.
      for (const r of slots) perRole[r] = (perRole[r] ?? 0) + 1;
      const shift = type.repeat === 'rotate' ? occurrence : 0;
      // Keeps an exercise from appearing twice in one day; it is new for each day, so other days
      // may use it again.
      const used = new Set();
      const picked = [];
      const seen = {};
      for (const role of slots.slice(0, MAX_ENTRIES[tier])) {
        const k = seen[role] ?? 0;
        seen[role] = k + 1;
        // Tries the slot's own role first, then its fallbacks in order, one level deep only. If
        // none has an unused exercise the slot is left out and the day gets shorter.
        for (const candidate of [role, ...FALLBACK[role]]) {
          const all = pool(candidate);
          const primary = all.filter((e) => PRIMARY.has(e.pattern));
          // Only the first slot of a role insists on a main movement; later ones choose from the
          // whole pool. A machine without a main movement for the role uses the pool at once.
          const list = k === 0 && primary.length > 0 ? primary : all;
          if (list.length === 0) continue;
          // Each new occurrence skips as many places as the role has slots. With seed 10, two back
          // slots and seven back exercises, all main movements, the first day takes indexes 3 and
          // 4 and the next one 5 and 6.
          const start = seed + shift * perRole[role] + k;
          // Turns the list so that it begins at `start`, wrapping round the end, and takes the
          // first exercise the day does not have yet.
          const found = list.map((_, i) => list[(start + i) % list.length]).find((e) => !used.has(e.id));
          if (found) {
            used.add(found.id);
            // Records the role that supplied the exercise, since prescription sets the repetitions
            // by it.
            picked.push({ exercise: found, role: candidate });
            break;
          }
        }
      }
      return picked;
    };

    const occurrences = {};
    const firstPicks = {};
    const plan = [];
    // Moves on strength days only, so a type's `plan` needs one template for each S in its `week`.
    let strengthIndex = 0;
    const cardioDays = [...type.week].map((c, i) => (c === 'C' ? i : -1)).filter((i) => i >= 0);
    [...type.week].forEach((kind, dayIndex) => {
      if (kind === 'S') {
        const templateName = type.plan[strengthIndex++];
        // Counted per template, not per day. In T19 the focus day comes on Monday, Wednesday and
        // Saturday as occurrences 0, 1 and 2, and the other day on Tuesday and Friday as 0 and 1.
        const occurrence = occurrences[templateName] ?? 0;
        occurrences[templateName] = occurrence + 1;
        let picked;
        // A 'same' type takes the exercises of the first day with this template again; the
        // prescriptions are still worked out afresh below, as the repeat may be lighter.
        if (type.repeat === 'same' && firstPicks[templateName]) picked = firstPicks[templateName];
        else picked = pickDay(templateName, occurrence);
        firstPicks[templateName] ??= picked;
        // Every second meeting is the light one, so T19 is lighter on Wednesday and Friday and
        // back to normal on Saturday.
        const light = type.repeat === 'same' && occurrence % 2 === 1;
        const list = picked.map(({ exercise, role }) => ({
          id: exercise.id,
          number: prescription(type, exercise, role, light),
        }));
        // Stops the build when missing roles leave a day too thin. The tier's limit already keeps
        // a day at eight or fewer.
        if (list.length < 4 || list.length > 8)
          throw new Error(`${id} day ${dayIndex + 1}: ${list.length} exercises`);
        plan.push(list);
      } else if (kind === 'C') {
        // Notes use id 0 and a `name`, where exercises carry their own id and a `number`.
        const list = [{ id: 0, name: CARDIO_NOTE[tier] }];
        // The position among the week's cardio days. T16 has them on Tuesday, Thursday and
        // Saturday, so firstAndLast matches 0 and 2.
        const c = cardioDays.indexOf(dayIndex);
        const add =
          type.cardioExercise === 'all' ||
          (type.cardioExercise === 'first' && c === 0) ||
          (type.cardioExercise === 'firstAndLast' && (c === 0 || c === cardioDays.length - 1));
        // The focus is read here, so `cardioExercise` may be set only on types of levels 4 to 6.
        if (add) {
          // A light exercise of the focus area that does not tire the next strength day:
          // its high-repetition work (core, calves, hips) or a light shoulder movement.
          const options = focus.focus
            .flatMap((r) => pool(r))
            .filter((e) => HIGH_REP_ROLES.has(roleOf(e)) || LIGHT_PATTERNS.has(e.pattern));
          // Adding c moves one place on for each cardio day. With seed 25 and eight options the
          // first takes index 1 and the second index 2. A role named several times in the focus
          // puts its exercises in the options as often.
          const exercise = options[(seed + c) % options.length];
          const reps = exercise.flags.has('hard') ? HARD_REPS[tier] : HIGH_REPS[tier];
          // Two sets whatever the type's own sets or style, even for a circuit; typesMarkdown
          // states the same number.
          list.push({ id: exercise.id, number: `2 sets of ${reps}` });
        }
        plan.push(list);
      } else {
        plan.push([{ id: 0, name: REST_NOTE }]);
      }
    });

    const name = focus ? SPECIFIC_NAMES[typeName](focus.label) : GENERAL_NAMES[typeName];
    // Within a machine the name is what tells programmes apart, so a type used twice must come
    // with two focuses.
    if (names.has(name)) throw new Error(`${machine.name}: programme name ${name} twice`);
    names.add(name);
    const dayRecords = [...type.week].map((kind, i) => ({ id: i + 1, training: TRAINING[kind] }));
    const count = (kind) => [...type.week].filter((k) => k === kind).length;
    programmes.push({
      id,
      name,
      level: type.level,
      type: typeName,
      days: dayRecords,
      strength: count('S'),
      cardio: count('C'),
      rest: count('R'),
    });
    // The plan has one list per letter of the week, in the same order as `dayRecords`, so both can
    // be read by the same day position.
    days[String(id)] = plan;
    // Counts the cardio and rest notes as well as the exercises.
    entries += plan.reduce((sum, list) => sum + list.length, 0);
  });

  return { programmes, days, entries };
}

/**
 * Lists the weekdays of one kind by position: 'SCSCSRR' with 'S' gives "Monday, Wednesday,
 * Friday". A kind that does not occur gives "none".
 */
function weekText(week, kind) {
  const days = [...week].map((k, i) => (k === kind ? WEEKDAYS[i] : null)).filter(Boolean);
  return days.length ? days.join(', ') : 'none';
}

const STYLE_TEXT = {
  sets: 'straight sets: all sets of one exercise, then the next',
  circuit:
    'circuit: one set of each exercise in turn; the circuit is repeated for the given number of rounds',
  supersets: 'supersets: exercises in pairs, done back to back',
};

/**
 * Read with level - 1, so the order must follow the levels from 1 to 6.
 */
const LEVEL_NAMES = [
  'Beginner',
  'Intermediate',
  'Advanced',
  'Specific Beginner',
  'Specific Intermediate',
  'Specific Advanced',
];

/**
 * Builds the text of types.md: a fixed introduction, then a section for each type in the order of
 * TYPES. It reads only the tables here and no machine, so it does not depend on buildProgrammes
 * having run.
 */
export function typesMarkdown() {
  // The introduction spells out numbers held in HIGH_REPS, HARD_REPS and CARDIO_NOTE. They are
  // plain text here and do not follow a change to those tables.
  const lines = [
    '# Programme types',
    '',
    'Every programme has a `type` "T1" to "T20"; the type selects the programme\'s description',
    'paragraph (`descriptions` of `selectController` in texts.json). This table is what each type',
    'means: the descriptions say how often, on which days, how many repetitions per set, the rest',
    'between sets and, for circuits, how often the circuit is repeated. Generated by build.mjs from',
    'programmes.mjs; edit the table there.',
    '',
    'Levels 4 to 6 ("Specific") are programmes that put one area first (upper body, legs and glutes,',
    'core and back, arms, chest and back, or shoulders): the focus days train that area, the other',
    'strength days the rest of the body. The description should speak of "the focus area" since',
    'several programmes with different focuses share a type.',
    '',
    'Prescriptions in the day plans: main exercises as below; core, calf and hip exercises take',
    'higher repetitions (15 for levels 1 and 4, 15 to 20 otherwise); hard bodyweight movements',
    '(pull-ups, dips, pike push-ups) take fewer (4 to 6, 6 to 8, 8 to 10 by level). Cardio days',
    'are 20 minutes easy (levels 1, 4), 30 minutes moderate (2, 5) or 30 to 40 minutes with',
    'intervals (3, 6).',
    '',
  ];
  for (const [name, t] of Object.entries(TYPES)) {
    const count = (k) => [...t.week].filter((c) => c === k).length;
    lines.push(`## ${name} (level ${t.level}, ${LEVEL_NAMES[t.level - 1]})`);
    lines.push('');
    lines.push(`- Week: ${count('S')} strength, ${count('C')} cardio, ${count('R')} rest days.`);
    lines.push(
      `- Strength: ${weekText(t.week, 'S')}. Cardio: ${weekText(t.week, 'C')}. Rest: ${weekText(t.week, 'R')}.`,
    );
    lines.push(`- Strength days train ${t.trains}.`);
    const unit = t.style === 'circuit' ? 'rounds' : 'sets';
    // Only types with `alt` mention lighter days: T6 reads "3 sets of 8 to 10 repetitions (lighter
    // days: 3 sets of 12 to 15)".
    const alt = t.alt ? ` (lighter days: ${t.sets} ${unit} of ${t.alt})` : '';
    lines.push(`- ${t.sets} ${unit} of ${t.reps} repetitions${alt}; ${STYLE_TEXT[t.style]}.`);
    lines.push(`- Rest: ${t.rest}.`);
    if (t.cardioExercise) {
      // Needs an entry for each value `cardioExercise` can take, matching the conditions in
      // buildProgrammes.
      const which = {
        all: 'every cardio day',
        first: 'the first cardio day',
        firstAndLast: 'the first and last cardio days',
      }[t.cardioExercise];
      lines.push(
        `- On ${which} one exercise of the focus area follows the cardio (2 sets of ${HIGH_REPS[tierOf(t.level)]} repetitions).`,
      );
    }
    // The empty string sets a blank line between sections and, after the last one, makes the
    // joined text end with a line break.
    lines.push('');
  }
  return lines.join('\n');
}
