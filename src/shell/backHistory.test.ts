import { describe, expect, it } from 'vitest';
import { createBackHistory, depthOf, type BackLayers } from './backHistory';

/**
 * A browser history: entries with their states, the one shown, and traversals that land a
 * task later with a popstate, as in a browser. Index -1 stands for the site before the app.
 */
function fakeBrowser(states: unknown[] = [null]) {
  const entries = ['previous site', ...states];
  let index = entries.length - 1;
  let listener: (state: unknown) => void = () => undefined;
  const browser = {
    get state() {
      return entries[index];
    },
    pushState(data: unknown) {
      entries.splice(index + 1, entries.length, data);
      index++;
    },
    replaceState(data: unknown) {
      entries[index] = data;
    },
    go(delta: number) {
      setTimeout(() => {
        const next = Math.max(0, Math.min(entries.length - 1, index + delta));
        if (next === index) return;
        index = next;
        if (index > 0) listener(entries[index]);
      }, 0);
    },
    listen(fn: (state: unknown) => void) {
      listener = fn;
    },
    /** The depths of the app's entries, and where the browser stands (-1: the app was left). */
    view: () => ({ depths: entries.slice(1).map(depthOf), at: index - 1 }),
  };
  return browser;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

/** An app of `depth` steps; a back takes one unless `absorb` says it is held. */
function fakeApp(start = 0) {
  const app = { depth: start, backs: 0, absorb: false };
  const layers: BackLayers = {
    depth: () => app.depth,
    back: () => {
      app.backs++;
      if (!app.absorb) app.depth = Math.max(0, app.depth - 1);
    },
  };
  return { app, layers };
}

function wire(browser = fakeBrowser(), start = 0) {
  const { app, layers } = fakeApp(start);
  const history = createBackHistory(browser, layers);
  browser.listen(history.onPopState);
  return { browser, app, history };
}

describe('back history', () => {
  it('keeps one entry per step back; back takes a step and leaves the app only at the bottom', async () => {
    const { browser, app, history } = wire();
    await history.start();
    app.depth = 2;
    await history.sync();
    expect(browser.view()).toEqual({ depths: [0, 1, 2], at: 2 });

    browser.go(-1);
    await settle();
    expect(app).toMatchObject({ depth: 1, backs: 1 });
    expect(browser.view().at).toBe(1);

    // Held by a modal message: the entry comes back, the page stays.
    app.absorb = true;
    browser.go(-1);
    await settle();
    expect(app).toMatchObject({ depth: 1, backs: 2 });
    expect(browser.view()).toEqual({ depths: [0, 1], at: 1 });

    app.absorb = false;
    browser.go(-1);
    await settle();
    expect(app.depth).toBe(0);
    browser.go(-1);
    await settle();
    expect(browser.view().at).toBe(-1);
    expect(app.backs).toBe(3);
  });

  it('a reset takes the history back to the bottom entry; forward onto a gone step reopens nothing', async () => {
    const { browser, app, history } = wire();
    await history.start();
    app.depth = 3;
    await history.sync();
    app.depth = 0;
    await history.sync();
    expect(browser.view()).toEqual({ depths: [0, 1, 2, 3], at: 0 });

    browser.go(1);
    await settle();
    await history.sync();
    expect(app.backs).toBe(0);
    expect(browser.view().at).toBe(0);

    // The next step replaces the entries ahead.
    app.depth = 1;
    await history.sync();
    expect(browser.view()).toEqual({ depths: [0, 1], at: 1 });
  });

  it('after a reload deep in the stack the entry of the bottom page is the one to stand on', async () => {
    const browser = fakeBrowser([{ quorvelDepth: 0 }, { quorvelDepth: 1 }, { quorvelDepth: 2 }]);
    const { app, history } = wire(browser);
    await history.start();
    expect(browser.view()).toEqual({ depths: [0, 1, 2], at: 0 });
    expect(app.backs).toBe(0);
    browser.go(-1);
    await settle();
    expect(browser.view().at).toBe(-1);
  });

  it('several backs at once take as many steps, without adding entries between them', async () => {
    const { browser, app, history } = wire();
    await history.start();
    app.depth = 3;
    await history.sync();
    browser.go(-2);
    await settle();
    await history.sync();
    expect(app).toMatchObject({ depth: 1, backs: 2 });
    expect(browser.view()).toEqual({ depths: [0, 1, 2, 3], at: 1 });
  });
});
