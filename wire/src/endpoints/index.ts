export * from './answers.js';
export * from './app_views.js';
export * from './sequence_texts.js';
export * from './table.js';
