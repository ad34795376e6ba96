/*
 * Checks the play screen's tab bar, the recording of recent items, the star and the options handed
 * to the log, using the fixture's dependencies. The play controller comes first because a tab is
 * built on its host: both share one options object, and the tab registers itself as the active
 * one. Saves and the star's read begin in the background when a tab is created, so settled() comes
 * before checks that depend on them.
 */
import { describe, expect, it } from 'vitest';
import { playDeps, resolvedProgramme, settled, shippedExercise } from '../testing/playFixture';
import { createPlayController, createPlayTab } from './playController';

describe('play screen', () => {
  it.each([
    ['an exercise with a video', '101.mp4', ['images', 'timer', 'video']],
    ['an exercise without one', '', ['images', 'timer']],
  ])('shows the Video tab only for %s', async (_name, video, tabs) => {
    const exercise = { ...shippedExercise('QC700', 101), video };
    const { deps, menu } = await playDeps({ page: { exercise } });
    const play = createPlayController(deps);
    expect(play.tabs.value).toEqual(tabs);
    expect(play.state.selected).toBe('images');
    expect(menu.swipe).toBe(false);
    // A tab missing from the bar is ignored by select(), so with an empty video the selection
    // stays on images.
    play.select('video');
    expect(play.state.selected).toBe(video ? 'video' : 'images');
  });

  it('keeps what outlives a tab until the screen is left, then ends it once', async () => {
    const { deps } = await playDeps({ page: { exercise: shippedExercise('QC700', 101) } });
    const play = createPlayController(deps);
    const ended: string[] = [];
    const first = play.host.keep(
      'thing',
      () => ({ n: 1 }),
      () => ended.push('thing'),
    );
    // The key is already taken, so the second make never runs and its dispose is dropped; 'other'
    // can never be pushed.
    expect(
      play.host.keep(
        'thing',
        () => ({ n: 2 }),
        () => ended.push('other'),
      ),
    ).toBe(first);
    play.leave();
    play.leave();
    expect(ended).toEqual(['thing']);
  });
});

describe('every tab', () => {
  it('records the workout first, then the exercise, each time its content is created', async () => {
    const workout = resolvedProgramme('QC700');
    const exercise = workout.days![0]!.exercises![1];
    const { deps, calls, storedIds } = await playDeps({ page: { data: workout, day: 0, exercise } });
    const play = createPlayController(deps);
    createPlayTab(deps, play.host);
    createPlayTab(deps, play.host);
    // Both saves start synchronously while a tab is created, so their order can be compared
    // without waiting.
    expect(calls).toEqual([
      `workouts.saveRecent ${workout.id}`,
      `exercises.saveRecent ${exercise.id}`,
      `workouts.saveRecent ${workout.id}`,
      `exercises.saveRecent ${exercise.id}`,
    ]);
    await settled();
    expect(storedIds('RecentWorkouts_')).toEqual([workout.id]);
    expect(storedIds('RecentExercises_')).toEqual([exercise.id]);
  });

  it('opened from a list records only the exercise and passes neither data nor day to the log', async () => {
    const exercise = shippedExercise('QC700', 105);
    const { deps, calls, nav } = await playDeps({ page: { exercise } });
    const play = createPlayController(deps);
    createPlayTab(deps, play.host);
    expect(calls).toEqual(['exercises.saveRecent 105']);
    await play.addLog();
    expect(nav.calls.at(-1)).toEqual({
      op: 'push',
      screen: 'log',
      options: { exercise, back: true },
      transition: 'slide',
    });
    // toEqual treats an undefined property as absent, so only the key list proves that data and
    // day were left out rather than set to undefined.
    expect(Object.keys(nav.calls.at(-1)!.options!)).toEqual(['exercise', 'back']);
  });

  it('passes the workout, the day and the exercise shown to the log', async () => {
    const workout = resolvedProgramme('QC700');
    const [first, second] = workout.days![0]!.exercises!;
    const { deps, nav } = await playDeps({ page: { data: workout, day: 0, exercise: first } });
    const play = createPlayController(deps);
    const tab = createPlayTab(deps, play.host);
    // play.addLog() delegates to the active tab, so the log receives the exercise this call puts
    // into the tab.
    tab.showExercise(second);
    await play.addLog();
    expect(nav.calls.at(-1)?.options).toEqual({ data: workout, day: 0, exercise: second, back: true });
  });

  it('stars and unstars the exercise it shows, and only that', async () => {
    const exercise = shippedExercise('QC700', 101);
    const workout = resolvedProgramme('QC700');
    const { deps, storedIds } = await playDeps({ page: { data: workout, day: 0, exercise } });
    const tab = createPlayTab(deps, createPlayController(deps).host);
    // Lets the star's read from creation finish, so the false below is the stored answer and not
    // just the initial value.
    await settled();
    expect(tab.isFavoriteExercise()).toBe(false);
    // The promise is held, not awaited, so the star can be checked before the write has been
    // waited for.
    const starring = tab.saveFavoritesExercise();
    // The star follows the tap at once.
    expect(tab.isFavoriteExercise()).toBe(true);
    await starring;
    expect(tab.isFavoriteExercise()).toBe(true);
    expect(storedIds('FavoriteExercises_')).toEqual([101]);
    expect(storedIds('FavoriteWorkouts_')).toEqual([]);
    // The favorite argument defaults to the star, now true, so this call sends 'remove'.
    await tab.saveFavoritesExercise();
    expect(tab.isFavoriteExercise()).toBe(false);
    expect(storedIds('FavoriteExercises_')).toEqual([]);
  });
});
