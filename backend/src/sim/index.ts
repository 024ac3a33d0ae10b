// What other folders may use of sim/; they import it from here only.
export { simControlRoutes } from './control-routes.js';
export { simulatorPlugin } from './plugin.js';
export { ChargeSimulator } from './simulator.js';
