// What a first screen needs of the client: to connect, keep the session and follow the sign-in
// state. Importing this instead of the whole client ("./index.ts") leaves the document store's
// queries, listeners and writes to the code that uses them.
export { createCloud, type AppSettings, type Cloud, type CloudOptions } from "./cloud.js";
export { onAuthStateChanged, type Auth, type User } from "./auth.js";
export { CloudError, isConnectionError, NO_CONNECTION_MESSAGE } from "./errors.js";
