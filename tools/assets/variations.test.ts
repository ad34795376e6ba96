/*
 * Checks how an exercise's name and movement pattern become the details drawn on its card. A
 * single table drives one parametrised test: each row holds a name, a pattern and the complete
 * object expected from variationOf, with {} for a name that sets nothing apart. The function is
 * called directly, so no card is drawn here.
 */
import { describe, expect, it } from 'vitest';

import { variationOf } from './variations.mjs';

describe('what sets a variation apart, read from its name', () => {
  // The title takes the first two values of a row, so a failure names the exercise and its
  // pattern. The pattern matters: "Incline" gives a line on a chest_fly but nothing on an
  // incline_press.
  it.each([
    ['Pull Up', 'pull_up', {}],
    ['Wide Grip Pull Up', 'pull_up', { grip: { width: 'wide', hold: 'over' } }],
    ['Close Grip Chin Up', 'pull_up', { grip: { width: 'close', hold: 'under' } }],
    ['Neutral Grip Pull Up', 'pull_up', { grip: { width: 'normal', hold: 'neutral' } }],
    ['Archer Push Up', 'push_up', { grip: { width: 'wide', hold: 'over' }, archer: true }],
    // "Reverse" turns the palms: up on a pulldown, down on a curl, whose usual grip is underhand.
    ['Reverse Grip Lat Pulldown', 'lat_pulldown', { grip: { width: 'normal', hold: 'under' } }],
    ['Low Pulley Reverse Curl', 'biceps_curl', { grip: { width: 'normal', hold: 'over' } }],
    ['Band Hammer Curl', 'hammer_curl', { grip: { width: 'normal', hold: 'neutral' } }],
    ['Smith Rear Delt Row', 'bent_over_row', { grip: { width: 'wide', hold: 'over' } }],
    ['Smith Sumo Squat', 'squat', { stance: 'sumo' }],
    ['Smith Reverse Lunge', 'lunge', { stance: 'back' }],
    ['Suspension Lunge', 'lunge', { stance: 'forward' }],
    ['Smith Split Squat', 'lunge', { stance: 'split' }],
    ["Captain's Chair Oblique Knee Raise", 'knee_raise', { twist: true }],
    ['Decline Twisting Sit Up', 'crunch', { twist: true }],
    ['Negative Pull Up', 'pull_up', { negative: true }],
    ['Low to High Cable Fly', 'chest_fly', { line: 'up' }],
    ['High to Low Cable Fly', 'chest_fly', { line: 'down' }],
    ['Band Incline Chest Fly', 'chest_fly', { line: 'up' }],
    // An incline press is drawn on its bench already: no card.
    ['Incline Chest Press', 'incline_press', {}],
    ['Suspension Side Plank', 'plank', { sidePlank: true }],
    ['Smith Front Squat', 'squat', { bar: 'front' }],
    ['Smith Behind the Back Shrug', 'shrug', { bar: 'behind' }],
  ])('%s (%s)', (name, pattern, expected) => {
    // toEqual compares the nested grip too, so an unexpected extra detail fails the row as well as
    // a missing one.
    expect(variationOf(name, pattern)).toEqual(expected);
  });
});
