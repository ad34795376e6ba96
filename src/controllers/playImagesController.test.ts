/*
 * Drives the images tab through its position choices, its motion timer and its stepping through a
 * day's exercises. The tab is built on a play controller's host, so an exercise reached by
 * stepping shows up in the page options and in the tab bar as well. Time moves only when a test
 * advances the fixture's clock, which makes the timer's ticks exact and lets pending() reveal a
 * timer left running.
 */
import { describe, expect, it } from 'vitest';
import { playDeps, resolvedProgramme, settled, shippedExercise } from '../testing/playFixture';
import type { ExerciseRecord } from '../services/catalogue';
import { createPlayController } from './playController';
import { createPlayImagesController } from './playImagesController';

/**
 * The page carries neither workout nor day, so a tab built here offers no stepping.
 */
async function fromList() {
  const bed = await playDeps({ page: { exercise: shippedExercise('QC700', 101) } });
  const play = createPlayController(bed.deps);
  return { ...bed, play, images: createPlayImagesController(bed.deps, play.host) };
}

/** The position shown at each of the given instants after motion is chosen at 0. */
function shownAt(
  images: ReturnType<typeof createPlayImagesController>,
  advance: (ms: number) => void,
  at: number[],
) {
  const shown: string[] = [];
  let now = 0;
  for (const instant of at) {
    // The clock takes a distance, not an instant, so the instants must ascend: 0, 999, 1000
    // advances by 0, 999 and 1.
    advance(instant - now);
    now = instant;
    shown.push(images.imagePosition() === '0%' ? 'start' : 'end');
  }
  return shown;
}

describe('position choices', () => {
  it('starts on the start position, with the start half of the picture', async () => {
    const { images } = await fromList();
    expect(images.state.imageExercise).toBe(1);
    expect(images.imagePosition()).toBe('0%');
    expect(images.picture.value).toBe('img/exercises/QC700/101.png');
    images.choose(2);
    expect(images.imagePosition()).toBe('100%');
  });

  it('motion shows start at 0 and 1000 ms, end at 2000 ms, then alternates every 1000 ms', async () => {
    const { images, clock } = await fromList();
    images.choose(0);
    expect(images.state.imageExercise).toBe(0);
    // Choosing motion sets the position to 0, which is drawn like start because floor(0 / 2) is 0.
    // The tick at 1000 ms turns 0 into 1, still start, and the one at 2000 ms turns 1 into 2, the
    // first end. After that 1 and 2 alternate.
    const shown = shownAt(images, (ms) => clock.advance(ms), [0, 999, 1000, 1999, 2000, 3000, 4000, 5000]);
    expect(shown).toEqual(['start', 'start', 'start', 'start', 'end', 'start', 'end', 'start']);
    // The highlighted choice follows the position shown.
    expect(images.state.imageExercise).toBe(1);
  });

  it('end chosen during motion stops on end; motion again shows start for two ticks', async () => {
    const { images, clock } = await fromList();
    images.choose(0);
    clock.advance(1500);
    images.choose(2);
    expect(images.state.motion).toBe(false);
    // Five more periods pass without a change only if choosing end cleared the interval.
    clock.advance(5000);
    expect(images.state.imageExercise).toBe(2);
    images.choose(0);
    expect(shownAt(images, (ms) => clock.advance(ms), [0, 1000, 2000])).toEqual(['start', 'start', 'end']);
  });

  it.each([
    ['motion', 0, 1],
    ['start', 1, 1],
  ] as const)('%s chosen while motion runs stops it on the start position', async (_n, choice, shown) => {
    const { images, clock } = await fromList();
    images.choose(0);
    clock.advance(2000);
    expect(images.state.imageExercise).toBe(2);
    // Both choices stop the timer but reach position 1 differently: start sets it directly, while
    // motion first sets 0 and then, finding a timer running, stops it and puts 1 in place.
    images.choose(choice);
    expect(images.state.imageExercise).toBe(shown);
    expect(images.state.motion).toBe(false);
    expect(clock.pending()).toBe(0);
  });

  it('the motion timer ends with the content', async () => {
    const { images, clock } = await fromList();
    images.choose(0);
    expect(clock.pending()).toBe(1);
    images.dispose();
    expect(clock.pending()).toBe(0);
  });
});

describe('stepping within the day', () => {
  async function fromDay(at: number, change?: (entries: ExerciseRecord[]) => void) {
    const workout = resolvedProgramme('QC700');
    const entries = workout.days![0]!.exercises!;
    // The change edits the workout's own array before the page is built, so the starting exercise
    // and later steps both see it.
    change?.(entries);
    const bed = await playDeps({ page: { data: workout, day: 0, exercise: entries[at] } });
    const play = createPlayController(bed.deps);
    const images = createPlayImagesController(bed.deps, play.host);
    return { ...bed, play, images, entries };
  }

  it('is offered only with a day', async () => {
    expect((await fromList()).images.stepping).toBe(false);
    const { images } = await fromDay(0);
    expect(images.stepping).toBe(true);
    await Promise.resolve();
    // The entry's number text is joined with the word for repetitions from the texts; without that
    // word the number would stand alone.
    expect(images.prescription()).toBe('2 sets of 10 to 12 reps');
  });

  it('writes the exercise reached into the page options, records nothing and keeps the motion', async () => {
    const { images, entries, nav, calls, clock } = await fromDay(0);
    images.choose(0);
    // Drops the saves made when the tab was created, so the empty list below speaks for the step
    // alone.
    calls.length = 0;
    images.nextExercise();
    expect(images.exerciseState.exercise?.id).toBe(entries[1].id);
    expect(nav.current()?.options.exercise).toBe(entries[1]);
    expect(images.picture.value).toBe(`img/exercises/QC700/${entries[1].images}`);
    expect(calls).toEqual([]);
    expect(images.state.motion).toBe(true);
    // The interval started before the step is still the one ticking: 0 becomes 1, then 2.
    clock.advance(2000);
    expect(images.state.imageExercise).toBe(2);
    images.previousExercise();
    expect(nav.current()?.options.exercise).toBe(entries[0]);
  });

  it('changes nothing before the first entry or after the last', async () => {
    const first = await fromDay(0);
    // Stepping back from index 0 gives -1, and stepping on from index 5 of 6 entries gives 6; both
    // fall outside the list, so step() returns before writing anything.
    first.images.previousExercise();
    expect(first.nav.current()?.options.exercise).toBe(first.entries[0]);
    expect(first.images.canPrevious.value).toBe(false);
    const last = await fromDay(5);
    expect(last.entries).toHaveLength(6);
    last.images.nextExercise();
    expect(last.nav.current()?.options.exercise).toBe(last.entries[5]);
    expect(last.images.canNext.value).toBe(false);
  });

  it('the Video tab follows the exercise reached', async () => {
    // Replaces the second entry with a copy that has no video, leaving the first as it was, so the
    // tab must vanish on the way there and return on the way back.
    const { images, play } = await fromDay(0, (entries) => (entries[1] = { ...entries[1], video: '' }));
    expect(play.tabs.value).toContain('video');
    images.nextExercise();
    expect(play.tabs.value).not.toContain('video');
    images.previousExercise();
    expect(play.tabs.value).toContain('video');
  });

  it('the star follows the exercise reached', async () => {
    const { images, entries, deps } = await fromDay(0);
    // Stars the second entry directly in the model while the first is shown, so the star may only
    // appear after the step.
    await deps.exercisesModel.saveFavorites(entries[1], 'add');
    expect(images.isFavoriteExercise()).toBe(false);
    images.nextExercise();
    // Stepping starts the star's read without waiting for it.
    await settled();
    expect(images.isFavoriteExercise()).toBe(true);
  });
});
