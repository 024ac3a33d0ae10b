// What other folders may use of favourites/; they import it from here only.
export { FAVOURITE_SCHEMAS } from './favourite-schemas.js';
export { favouriteRoutes } from './favourite-routes.js';
