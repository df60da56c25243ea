export * from './account.js';
export { CONTENT_SECURITY_POLICY } from './content_security_policy.js';
export * from './endpoints/index.js';
export * from './flags.js';
export { asText, decodeJson, JsonNumber } from './json.js';
export { entriesOf, JsonReadError } from './read.js';
export * from './requests.js';
export * from './event_frames.js';
