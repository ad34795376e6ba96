/*
 * Checks the number fields of the user editor at and beyond their limits, in both unit systems.
 * `editor` stores one user and the units, then builds the controller; a test sets field texts,
 * saves, and looks at the message shown and the stored weight.
 */
import { storedUsers } from '../testing/memoryStore';
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../models/settingsModel';
import { fakeDeps } from '../testing/fakeDeps';
import { createUserController } from './userController';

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

describe('user editor ranges', () => {
  // The columns are title, weight unit, height unit, field, entry and message. The huge weight,
  // 1.8e307, is still a finite number, so it takes the range to refuse it.
  it.each([
    ['a weight beyond 1500 lb', 'lbs', 'fts', 'weightCurrent', '1500.5', 'Weight: 0 to 1500 lbs'],
    ['a huge weight', 'lbs', 'fts', 'weightCurrent', '18' + '0'.repeat(306), 'Weight: 0 to 1500 lbs'],
    ['a weight in hex', 'lbs', 'fts', 'weightCurrent', '0x10', 'Weight: 0 to 1500 lbs'],
    ['a weight with thousands', 'lbs', 'fts', 'weightCurrent', '1,234.5', 'Weight: 0 to 1500 lbs'],
    ['a goal beyond 680.4 kg', 'kgs', 'fts', 'weightGoal', '681', 'Goal Weight: 0 to 680.4 kgs'],
    ['a negative body fat', 'lbs', 'fts', 'bodyFatCurrent', '-2', 'Body Fat: 0 to 100 %'],
    ['a body fat beyond 100 %', 'kgs', 'cms', 'bodyFatCurrent', '101', 'Body Fat: 0 to 100 %'],
    ['a height beyond 213 cm', 'lbs', 'cms', 'height', '214', 'Height: 0 to 213 cm'],
  ] as const)(
    'refuses %s, naming the field in the unit of the settings; the stored weight stays',
    async (_, w, h, field, value, message) => {
      const { controller, overlays, store } = await editor(w, h);
      // Written straight into the record, past `setNumber`, so the rule meets the text exactly as
      // given.
      controller.record[field].value = value;
      await controller.save();
      expect(overlays.shown).toEqual([{ kind: 'error', text: message }]);
      const [stored] = storedUsers(store);
      expect(stored.weightCurrent.pounds).toBe(150);
    },
  );

  // The columns are typed weight, units, expected stored part and typed height. The heights 213
  // and 0 are the ends of the range, and 680.4 kg is stored as 1500 lb, the limit in the other
  // unit.
  it.each([
    ['1500', 'lbs', 'cms', { pounds: 1500 }, '213'],
    ['199,5', 'lbs', 'cms', { pounds: 199.5 }, ' 180,4 '],
    ['680.4', 'kgs', 'cms', { kilograms: 680.4, pounds: 1500 }, '0'],
  ] as const)('stores a weight of %j in %s', async (typed, w, h, weight, height) => {
    const { controller, overlays, store } = await editor(w, h);
    // Typed as the view takes it: a comma becomes a point.
    controller.setNumber((text) => (controller.record.weightCurrent.value = text), typed);
    controller.setNumber((text) => (controller.record.height.value = text), height);
    await controller.save();
    expect(overlays.shown).toEqual([{ kind: 'info', text: 'User Saved' }]);
    expect(storedUsers(store)[0].weightCurrent).toMatchObject(weight);
  });
});
