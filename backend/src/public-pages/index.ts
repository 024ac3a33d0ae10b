// What other folders may use of public-pages/; they import it from here only.
export { publicPageRoutes } from './public-page-routes.js';
