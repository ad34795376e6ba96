/*
 * Checks which entries the user editor refuses and that a refused one leaves the stored profile
 * alone. Each test edits the single stored user under chosen units, saves, and reads both the
 * overlay shown and the users in the store.
 */
import { storedUsers } from '../testing/memoryStore';
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../models/settingsModel';
import { fakeDeps } from '../testing/fakeDeps';
import { createUserController } from './userController';

/**
 * The limits depend on the units, so each test picks them. `UserIndex` 0 opens Ann for editing
 * rather than a new profile.
 */
async function editor(weight: 'lbs' | 'kgs', height: 'fts' | 'cms') {
  const users = [{ name: 'Ann', weightCurrent: { pounds: 150, kilograms: 68.039, value: '150' } }];
  const fake = await fakeDeps({
    stored: {
      UserIndex: '0',
      Settings: JSON.stringify({ ...DEFAULT_SETTINGS, weight, height }),
      Users: JSON.stringify(users),
    },
    page: { screen: 'user' },
  });
  return { ...fake, controller: createUserController(fake.deps) };
}

describe('user editor limits', () => {
  // The huge weight, about 1.8e307, is still a finite number, so only the limit stops it. Hex
  // would convert to 16, well within the limit, so it has to be refused for its form.
  it.each([
    ['a weight beyond 1500 lb', 'lbs', 'fts', 'weightCurrent', '1500.5'],
    ['a huge weight', 'lbs', 'fts', 'weightCurrent', '18' + '0'.repeat(306)],
    ['a goal beyond 680 kg', 'kgs', 'fts', 'weightGoal', '700'],
    ['a negative body fat', 'lbs', 'fts', 'bodyFatCurrent', '-2'],
    ['a body fat beyond 100 %', 'lbs', 'fts', 'bodyFatCurrent', '101'],
    ['a height beyond 300 cm', 'lbs', 'cms', 'height', '301'],
    ['a weight in hex', 'lbs', 'fts', 'weightCurrent', '0x10'],
  ] as const)(
    "refuses %s with the editor's error; the stored weight stays",
    async (_, w, h, field, value) => {
      const { controller, overlays, store } = await editor(w, h);
      controller.record[field].value = value;
      await controller.save();
      // The editor has one error text for any refused entry, so it appears here although the name
      // is filled in.
      expect(overlays.shown).toEqual([{ kind: 'error', text: 'Name is mandatory' }]);
      const [stored] = storedUsers(store);
      expect(stored.weightCurrent.pounds).toBe(150);
    },
  );

  // The limit itself is allowed: 1500 passes where 1500.5 is refused.
  it('stores a weight at the limit', async () => {
    const { controller, overlays, store } = await editor('lbs', 'fts');
    controller.record.weightCurrent.value = '1500';
    await controller.save();
    expect(overlays.shown).toEqual([{ kind: 'info', text: 'User Saved' }]);
    expect(storedUsers(store)[0].weightCurrent).toMatchObject({ pounds: 1500 });
  });
});
