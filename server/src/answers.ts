import type { MessageAnswer, SequenceAnswer } from '@sonavel/wire';
import type { MessageRow, SequenceRow } from './db/types.js';

// Rows written as the members of answers; below the routes and the live events, which both send them.

/** The full address of a stored picture. */
export function pictureUrl(baseUrl: string, name: string): string {
  return `${baseUrl}/uploads/${name}`;
}

export function optionalPictureUrl(baseUrl: string, name: string | null): string | null {
  return name === null ? null : pictureUrl(baseUrl, name);
}

/** j•••@example.com: members see that an address exists, never the address. */
export function maskEmail(email: string): string {
  const at = email.lastIndexOf('@');
  const first = [...email.slice(0, at)][0] ?? '';
  return `${first}•••${email.slice(at)}`;
}

/** The stored glides as 0 or 1 per row; none for a sequence saved without them. */
function glideFlags(text: string | null, rows: number): number[] {
  const stored: unknown = text === null ? null : JSON.parse(text);
  const flags = Array.isArray(stored) && stored.length === rows ? stored : [];
  return Array.from({ length: rows }, (_, i) => (flags[i] === 1 ? 1 : 0));
}

export function sequenceAnswer(row: SequenceRow, baseUrl: string): SequenceAnswer {
  return {
    id: row.id,
    name: row.name,
    image: pictureUrl(baseUrl, row.image),
    description: row.description,
    frequencies: row.frequencies,
    limit: row.limits,
    colors: row.colors,
    duration: row.duration,
    interval: row.row_count,
    glides: glideFlags(row.glides, row.row_count),
    user_id: row.user_id,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

export function messageAnswer(row: MessageRow): MessageAnswer {
  return {
    id: row.id,
    message: row.body,
    chat_id: row.chat_id,
    frequency_id: row.sequence_id === null ? '' : String(row.sequence_id),
    send_by: row.sender_id,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}
