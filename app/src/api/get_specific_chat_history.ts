import { readError, readSpecificChatHistory, type SpecificChatHistory } from '@sonavel/wire';
import { answerCall, granted, refused, type CallResult } from './answers';

/** One chat's messages, oldest first; with `afterId`, only those with a greater id. */
export function getSpecificChatHistory(chatId: string, afterId?: string): Promise<CallResult<SpecificChatHistory>> {
  const ids = { chat_id: chatId, ...(afterId === undefined ? {} : { after_id: afterId }) };
  return answerCall({ shape: 'get', path: 'chat/history', token: true, ids }, (body) =>
    readError(body).error ? refused() : granted(readSpecificChatHistory(body)),
  );
}
