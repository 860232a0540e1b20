// Values the app, the console and the server share. Nothing here imports a package: the app's first
// screen loads this module, and TypeBox must stay out of it.
export * from './addresses.js';
export * from './contrast.js';
export * from './css-colour.js';
export * from './css-url.js';
export * from './decimal-text.js';
export * from './request-kinds.js';
export * from './view-types.js';
