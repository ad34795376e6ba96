/*
 * Holds the stored names and the reading of stored texts to what devices already have. The first
 * group compares the key and prefix names literally, then gives texts to the keys' parse, directly
 * or through read on a stub store. The second checks that each key and prefix has a class, and
 * what classOf and backupMayHold answer for sample ids.
 */
import { describe, expect, it } from 'vitest';
import {
  backupMayHold,
  classOf,
  damagedCopy,
  damagedOriginal,
  FIRST_WORKOUT_ID,
  KEY,
  KEY_CLASS,
  logField,
  PREFIX,
  PREFIX_CLASS,
} from './storedKeys';

describe('stored keys', () => {
  it('keep the names devices hold', () => {
    // Renaming one would leave what is stored under the old name unread.
    expect(Object.values(KEY).map((key) => key.id)).toEqual([
      'Initialization',
      'Language',
      'Resources',
      'Machine',
      'MachineIndex',
      'Settings',
      'Users',
      'UserIndex',
      'UserId',
      'WorkoutId',
      'UserListInfo',
      'MachineInfo',
      'MuscleInfo',
      'MyWorkoutsListInfo',
      'MyWorkoutDaysInfo',
      'Theme',
      'Stats',
      'LastBackup',
      'BackupReminderShown',
      'StoragePersisted',
      'DamagedOnConversion',
    ]);
    expect(Object.values(PREFIX)).toEqual([
      'Workouts_',
      'FavoriteWorkouts_',
      'RecentWorkouts_',
      'FavoriteExercises_',
      'RecentExercises_',
      'Log_',
      'Old_',
      'Damaged_',
      'User/',
      'UserData/',
      'UserMonth/',
      'UserLog/',
      'UserChart/',
    ]);
    expect(logField('QG450_20')).toBe('Log_QG450_20');
    expect([damagedCopy('Users', 1), damagedCopy('Users', 3)]).toEqual(['Damaged_Users', 'Damaged_Users_3']);
    // The prefix is stripped first and the copy number after it: Log_QG450_2, then Log_QG450. The
    // remaining _QG450 stays because it is not all digits.
    expect(damagedOriginal('Damaged_Log_QG450_2')).toBe('Log_QG450');
  });

  // text stored (null: absent) -> UserIndex (MachineIndex reads alike), WorkoutId
  it.each([
    [null, null, FIRST_WORKOUT_ID],
    ['0', 0, 0],
    ['3', 3, 3],
    ['12', 12, 12],
    ['007', 7, 7],
    ['1000001', 1000001, 1000001],
    ['-1', -1, FIRST_WORKOUT_ID],
    ['-0', 0, 0],
    ['', null, FIRST_WORKOUT_ID],
    ['1abc', null, FIRST_WORKOUT_ID],
    [' 1', null, FIRST_WORKOUT_ID],
    ['1 ', null, FIRST_WORKOUT_ID],
    ['1.5', null, FIRST_WORKOUT_ID],
    ['1.0', null, FIRST_WORKOUT_ID],
    ['+1', null, FIRST_WORKOUT_ID],
    ['1e3', null, FIRST_WORKOUT_ID],
    ['0x10', null, FIRST_WORKOUT_ID],
    ['--1', null, FIRST_WORKOUT_ID],
    ['١', null, FIRST_WORKOUT_ID],
    ['Infinity', null, FIRST_WORKOUT_ID],
    ['99999999999999999999', null, FIRST_WORKOUT_ID],
  ])('the stored text %j reads as the place %j and the next workout id %j', (text, place, nextId) => {
    // toBe tells -0 from 0, so the "-0" row passes only because the parser adds 0 to the number.
    // The row of twenty 9s has the right form but is past the safe integers, so it reads as null.
    expect(KEY.UserIndex.parse(text)).toBe(place);
    expect(KEY.MachineIndex.parse(text)).toBe(place);
    // The counter also refuses negatives: "-1" is a valid place but gives FIRST_WORKOUT_ID here,
    // while "0" is kept.
    expect(KEY.WorkoutId.parse(text)).toBe(nextId);
  });

  it('read texts with their defaults, and flags by their presence', () => {
    // read needs getItem alone; the fallback to null makes unlisted ids look absent, as a store
    // reports them.
    const store = { getItem: (id: string) => ({ Theme: 'dark', MuscleInfo: 'true' })[id] ?? null };
    expect([KEY.Initialization.read(store), KEY.Machine.read(store), KEY.Language.read(store)]).toEqual([
      'conditions',
      '',
      '',
    ]);
    expect([KEY.Theme.read(store), KEY.Settings.read(store)]).toEqual(['dark', null]);
    expect([KEY.MuscleInfo.read(store), KEY.MachineInfo.read(store)]).toEqual([true, false]);
    // Unlike the first-visit flags, this one compares the text, so a stored "false" reads as false
    // although the key is present.
    expect([KEY.StoragePersisted.parse('true'), KEY.StoragePersisted.parse('false')]).toEqual([true, false]);
    expect(KEY.LastBackup.parse('2026-03-01T10:00:00.000Z')?.toISOString()).toBe('2026-03-01T10:00:00.000Z');
    expect([KEY.LastBackup.parse('soon'), KEY.LastBackup.parse(null)]).toEqual([null, null]);
  });
});

describe('the class of every stored key', () => {
  it('is given for every key and every prefix', () => {
    // A key added without a class would be copied, or left out, by guess.
    for (const key of Object.keys(KEY)) expect(KEY_CLASS, key).toHaveProperty(key);
    for (const prefix of Object.keys(PREFIX)) expect(PREFIX_CLASS, prefix).toHaveProperty(prefix);
  });

  it.each([
    ['Users', 'household', true],
    ['Settings', 'device', true],
    ['Theme', 'device', true],
    ['Workouts_QC700', 'household', true],
    ['Old_Stats', 'aside', true],
    ['Damaged_User/abc', 'aside', true],
    ['User/abc', 'household', false],
    ['UserData/abc/Log_QC700', 'household', false],
    ['UserMonth/abc/Log_QC700/2026-06', 'household', false],
    ['UserLog/abc/Log_QC700', 'derived', false],
    ['UserChart/abc/Log_QC700/2026-06', 'derived', false],
    ['somethingElse', null, true],
    ['Other/thing', null, false],
  ])('%s is %s; a backup may hold it: %s', (id, kind, inBackup) => {
    expect(classOf(id)).toBe(kind);
    // The class alone does not decide: User/abc is household data yet refused as a layout record,
    // while Damaged_User/abc is accepted because texts kept aside are checked first. Of the
    // unknown names, only the one with a slash is refused.
    expect(backupMayHold(id)).toBe(inBackup);
  });
});
