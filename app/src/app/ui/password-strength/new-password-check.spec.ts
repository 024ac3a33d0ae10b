/*
 * Checks which one problem is reported for a pair of entries, using scores given by hand so that
 * no estimator runs.
 */
import { newPasswordProblem } from './new-password-check';

describe('newPasswordProblem', () => {
  // 'x9#Qa-7t' has exactly 8 characters, the fewest accepted, and 'x9#Qa-7' has 7, so it stays
  // weak even at score 3.
  it.each<[string, string, string, number, string[], string | undefined]>([
    ['score 3 is strong enough', 'x9#Qa-7t', 'x9#Qa-7t', 3, [], undefined],
    ['score 2 is not', 'letmein2', 'letmein2', 2, [], 'weak'],
    ['score 3 with fewer than 8 characters is not', 'x9#Qa-7', 'x9#Qa-7', 3, [], 'weak'],
    ['two weak passwords that differ are a mismatch', 'abc', 'abd', 0, [], 'mismatch'],
    ['a strong one and a different confirmation', 'x9#Qa-7t', 'x9#Q', 4, [], 'mismatch'],
    ['both fields empty asks to fill them', '', '', 0, [], 'empty'],
    ['the current password left empty', 'x9#Qa-7t', 'x9#Qa-7t', 4, [''], 'empty'],
    ['the current password given', 'x9#Qa-7t', 'x9#Qa-7t', 4, ['old'], undefined],
  ])('%s', (_case, password, confirmation, strength, required, expected) => {
    expect(newPasswordProblem(password, confirmation, strength, required)).toBe(expected);
  });
});
