/** The PostgreSQL channel the processes tell each other chat events on. */
export const NOTICE_CHANNEL = 'sonavel_events';

/** PostgreSQL refuses a notice of 8000 bytes or more; a longer one is sent in a shorter form. */
export const MAX_NOTICE_BYTES = 7_900;
