import { type AllCreatedChats, readAllCreatedChats } from '@sonavel/wire';
import { recordCall, type CallResult } from './answers';

/** The signed-in user's chats, each with its newest message only; "error" in a 200 answer is not looked at. */
export function getAllChats(): Promise<CallResult<AllCreatedChats>> {
  return recordCall({ shape: 'get', path: 'chats?messages=last', token: true }, readAllCreatedChats);
}
