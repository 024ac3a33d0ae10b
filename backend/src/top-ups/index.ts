// What other folders may use of top-ups/; they import it from here only.
export { creditTopUp } from './top-up.js';
export { admitTopUp } from './top-up-limits.js';
export type { TopUpLimits } from './top-up-limits.js';
