import { describe, expect, it, vi } from 'vitest';
import type { AppContext, Component } from 'vue';
import { createNavigator } from './navigator';

/** A navigator over a stand-in page stack element; views named "broken" fail to load. */
function navigatorWithFailingView() {
  const loadScreen = vi.fn(async (name: string): Promise<Component> => {
    if (name === 'broken') throw new Error('chunk not found');
    return {};
  });
  const nav = createNavigator(loadScreen, () => ({}) as AppContext);
  const element = {
    setRoot: async () => true,
    push: async () => true,
    pop: async () => true,
    removeIndex: async () => true,
  };
  nav.attach(element as unknown as HTMLElement);
  return { nav, loadScreen };
}

describe('navigator reset', () => {
  it('counts only a reset that happened as the menu choice', async () => {
    const { nav, loadScreen } = navigatorWithFailingView();
    // The queue logs each failed operation as well as rejecting its caller.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await nav.reset('exercises_name');
    expect(nav.menuSelected).toBe('exercises_name');

    await expect(nav.reset('broken')).rejects.toThrow('chunk not found');
    expect(nav.menuSelected).toBe('exercises_name');
    // Loading comes before the stack is changed, so a failed load leaves the pages as they were.
    expect(nav.stack().map((p) => p.screen)).toEqual(['exercises_name']);

    // A later reset queued behind the failing one keeps its own name.
    const failing = nav.reset('broken');
    // Asked before the failure lands, this raises the reset count from 3 to 4; the failing one
    // holds token 3, so it does not restore the old name.
    const later = nav.reset('progress');
    await expect(failing).rejects.toThrow();
    await later;
    expect(nav.menuSelected).toBe('progress');
    // One load for each reset, failed ones included: exercises_name, broken twice, progress.
    expect(loadScreen).toHaveBeenCalledTimes(4);
  });
});

describe('navigator making', () => {
  it('tells while an operation is still to put its page in, also one whose view fails', async () => {
    const { nav } = navigatorWithFailingView();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(nav.making()).toBe(false);
    const pushed = nav.push('log');
    const failing = nav.reset('broken');
    expect(nav.making()).toBe(true);
    await pushed;
    // The count went from 2 to 1: the reset still holds its place.
    expect(nav.making()).toBe(true);
    await expect(failing).rejects.toThrow('chunk not found');
    expect(nav.making()).toBe(false);
  });
});
