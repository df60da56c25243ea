export * from './account.js';
export * from './chat.js';
export { CONTENT_SECURITY_POLICY } from './content_security_policy.js';
export * from './flags.js';
export { asText, decodeJson, JsonNumber } from './json.js';
export { JsonReadError } from './read.js';
export * from './sequence.js';
export * from './requests.js';
export * from './event_frames.js';
