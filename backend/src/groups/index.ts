// What other folders may use of groups/; they import it from here only.
export { groupRoutes } from './group-routes.js';
export { GROUP_SCHEMAS } from './group-schemas.js';
