import { PasswordEstimator } from '../../platform/password-strength/password-estimator';
import { strongEnough } from './password-rule';

// The same table as the back end's password policy test: the screens and the server must
// accept and refuse exactly the same passwords.
const CASES: [string, boolean][] = [
  ['', false],
  ['1', false],
  ['a', false],
  ['password', false],
  ['Password1', false],
  ['letmein2', false],
  ['qwertyuiop', false],
  ['zaq12wsx', false],
  ['11111111111', false],
  ['Summer2024!', false],
  ['K7#mPq2!', false],
  ['Xq#9vL!', false],
  ['Charge-Demo-1', true],
  ['New-Secret-5', true],
  ['Tr0ub4dor&3', true],
  ['correct horse battery staple', true],
  ['Amber-Lantern-42', true],
];

describe('the new-password rule with the real estimator', () => {
  const estimator = new PasswordEstimator();

  it.each(CASES)('%j may be chosen: %s', async (password, acceptable) => {
    const { score } = await estimator.score(password);
    expect(strongEnough(password, score)).toBe(acceptable);
  });
});
