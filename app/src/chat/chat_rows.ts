import { clockTime } from './chat_time';
import { readSequenceMessage } from './sequence_message';

/** The fields a row is made from, common to both message records. */
interface MessageLike {
  id: number;
  frequencyId: string;
  sendBy: string | number;
  createdAt: string;
  message: string;
}

/** One row of the chat screen's message list, built by the screen (never read from the service). */
export interface ChatModel {
  /** The message's id; null for one sent from here that the service has not given back yet. */
  readonly id: number | null;
  /** When it was sent, as the service wrote it (ISO 8601): its day. */
  readonly createdAt: string;
  /** The attached sequence's id as the message carries it, or "". */
  readonly sequenceId: string;
  readonly sentByMe: boolean;
  /** Already formatted for display. */
  readonly time: string;
  readonly message: string;
}

/** A row of a message; it is the user's own when its sender is not the other member (the list gives the sender as text). */
export function rowOf(message: MessageLike, receiverId: number): ChatModel {
  return {
    id: message.id,
    createdAt: message.createdAt,
    sequenceId: message.frequencyId,
    sentByMe: String(message.sendBy) !== String(receiverId),
    time: clockTime(message.createdAt),
    message: message.message,
  };
}

/** A row's key in the list: its message id, or for a pending one the moment it was sent (one send at a time). */
export function rowKey(row: ChatModel): string {
  return row.id === null ? `pending ${row.createdAt}` : String(row.id);
}

export type BubbleKind = 'sentText' | 'sentSequence' | 'receivedText' | 'receivedSequence';

/** Which of the four bubbles draws a row. */
export function bubbleKind(row: ChatModel): BubbleKind {
  const sequence = readSequenceMessage(row.message) !== null;
  if (row.sentByMe) return sequence ? 'sentSequence' : 'sentText';
  return sequence ? 'receivedSequence' : 'receivedText';
}
