// What other folders may use of console/; they import it from here only.
export { buildConsoleServer } from './console-server.js';
