// REST bodies and replies of the content server, one file per resource.
export * from './common.js';
export * from './beacon-event.js';
export * from './view.js';
export * from './params.js';
export * from './bureau.js';
export * from './runtime-config.js';
export * from './auth.js';
export * from './user.js';
export * from './policy.js';
export * from './loyalty.js';
export * from './communication.js';
export * from './nearby.js';
export * from './console.js';
export * from './checked-text.js';
export * from './view-draft-rules.js';
