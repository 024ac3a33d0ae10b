// What other folders may use of rfid/; they import it from here only.
export { rfidRoutes } from './rfid-routes.js';
export { authoriseTap } from './tap-authorisation.js';
