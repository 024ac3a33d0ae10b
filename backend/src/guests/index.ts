// What other folders may use of guests/; they import it from here only.
export { guestRoutes } from './guest-routes.js';
