import { ChatModel } from '../../../models/chat_model';
import { clockTime } from './chat_time';
import { readSequenceMessage } from './sequence_message';

/** The fields a row is made from, common to both message records. */
interface MessageLike {
  frequencyId: string;
  sendBy: string | number;
  createdAt: string;
  message: string;
}

/** A row of a message; it is the user's own when its sender is not the other member. */
export function rowOf(message: MessageLike, receiverId: string): ChatModel {
  return new ChatModel(message.frequencyId, String(message.sendBy) !== receiverId, clockTime(message.createdAt), message.message);
}

export type BubbleKind = 'user' | 'userFrequencyAttach' | 'receiver' | 'receiverFrequencyAttach';

/** Which of the four bubbles draws a row. */
export function bubbleKind(row: ChatModel): BubbleKind {
  const sequence = readSequenceMessage(row.message) !== null;
  if (row.sentByMe) return sequence ? 'userFrequencyAttach' : 'user';
  return sequence ? 'receiverFrequencyAttach' : 'receiver';
}
