// What other folders may use of charger-watches/; they import it from here only.
export { chargerWatchesPlugin } from './charger-watches-plugin.js';
export { WATCH_SCHEMAS } from './watch-schemas.js';
