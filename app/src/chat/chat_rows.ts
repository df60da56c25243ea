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
  /** The message's id on the service; absent for one just sent from here and not yet read back. */
  readonly messageId?: number;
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
    messageId: message.id,
    sequenceId: message.frequencyId,
    sentByMe: String(message.sendBy) !== String(receiverId),
    time: clockTime(message.createdAt),
    message: message.message,
  };
}

export type BubbleKind = 'sentText' | 'sentSequence' | 'receivedText' | 'receivedSequence';

/** Which of the four bubbles draws a row. */
export function bubbleKind(row: ChatModel): BubbleKind {
  const sequence = readSequenceMessage(row.message) !== null;
  if (row.sentByMe) return sequence ? 'sentSequence' : 'sentText';
  return sequence ? 'receivedSequence' : 'receivedText';
}
