// What other folders may use of app-info/; they import it from here only.
export { themingRoutes } from './theming-routes.js';
export { versionRoutes } from './version-routes.js';
