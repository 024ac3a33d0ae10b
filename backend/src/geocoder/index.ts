// What other folders may use of geocoder/; they import it from here only.
export { buildGeocoderServer } from './geocoder-server.js';
