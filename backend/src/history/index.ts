// What other folders may use of history/; they import it from here only.
export { historyRoutes } from './history-routes.js';
export { HISTORY_SCHEMAS } from './history-schemas.js';
