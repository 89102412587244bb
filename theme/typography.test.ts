/*
 * Guards the type scale: its minimum size, its ascending order and the room each line height
 * leaves.
 */
import { Leading, Type } from './typography';

test('no step of the type scale is below 13 px, the steps grow and each line is taller than its text', () => {
  const steps = Object.entries(Type);
  expect(Math.min(...steps.map(([, size]) => size))).toBeGreaterThanOrEqual(13);
  const sizes = steps.map(([, size]) => size);
  // Sorts a copy, since sort would reorder sizes itself and the comparison would always hold.
  expect(sizes).toEqual([...sizes].sort((a, b) => a - b));
  for (const [step, size] of steps) expect(Leading[step as keyof typeof Type]).toBeGreaterThan(size);
});

