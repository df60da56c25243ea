import { type AllCreatedChats, readAllCreatedChats } from '@sonavel/wire';
import { recordCall } from './answers';

/** The signed-in user's chats; "error" in a 200 answer is not looked at. */
export function getAllChats(): Promise<AllCreatedChats | false> {
  return recordCall({ shape: 'get', path: 'chats', token: true }, readAllCreatedChats);
}
