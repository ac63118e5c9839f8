/*
 * Checks the wording of the idle time-out on both sides of the day and hour limits, and the null
 * case.
 */
import { describe, expect, it } from 'vitest';
import { sessionLabel } from './session-label.ts';

describe('sessionLabel', () => {
  // Days and hours round down, minutes round up: 172_799 / 86_400 is just under 2 and gives 1,
  // while 3_599 / 60 is just under 60 and gives 60.
  it.each([
    [2_592_000, 'De la app: se cierra tras 30 días sin uso'],
    [172_799, 'De la app: se cierra tras 1 días sin uso'],
    [86_400, 'De la app: se cierra tras 1 días sin uso'],
    [86_399, 'Se cierra tras 23 horas sin uso'],
    [5_400, 'Se cierra tras 1 horas sin uso'],
    [3_600, 'Se cierra tras 1 horas sin uso'],
    [3_599, 'Web: se cierra tras 60 minutos sin uso'],
    [1_800, 'Web: se cierra tras 30 minutos sin uso'],
    [61, 'Web: se cierra tras 2 minutos sin uso'],
    [1, 'Web: se cierra tras 1 minutos sin uso'],
    [0, 'Web: se cierra tras 0 minutos sin uso'],
  ])('words %i seconds as "%s"', (seconds, label) => {
    expect(sessionLabel(seconds)).toBe(label);
  });

  it('gives no label without an idle time-out', () => {
    expect(sessionLabel(null)).toBeNull();
  });
});
