export * from './answers.js';
export * from './app_views.js';
export { absent, each, lenient, named, orElse, rule, unread, type OldForm, type View } from './lenient.js';
export * from './sequence_texts.js';
export * from './table.js';
