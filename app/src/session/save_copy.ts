import { client } from '../api/client';
import type { ScreenHandle } from '../navigation/navigator';
import { destinations } from '../navigation/destinations';
import { tellCall } from '../widgets/call_results';
import { refreshSession } from './refresh_session';

export const savedNotice = 'Saved to your sequences.';

/** Told the id of the sequence a copy was saved of. */
type Listener = (id: number) => void;
const listeners = new Set<Listener>();

/** Runs `listener` whenever a sequence was saved from a screen that stays open; gives the unsubscribe. */
export function onSequencesSaved(listener: Listener): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/**
 * Saves a copy of a sequence the user may see (a received, shared or public one) into their
 * account: the service copies it, picture and all. The screen stays; the service's refusal
 * ("This sequence is no longer available.") or the failure is told. Resolves whether it saved.
 */
export async function saveCopy(screen: ScreenHandle, id: number): Promise<boolean> {
  const saved = await tellCall(screen, () => client.copySequence({ id }), { success: 'silent' });
  if (!saved?.ok) return false;
  screen.showMessage(savedNotice);
  for (const listener of listeners) listener(id);
  return true;
}

/** The sequence a guest chose to save, kept until they have logged in. */
let afterLogin: number | undefined;

/** A guest's save: the login screen first; the dashboard it opens saves the copy. */
export function saveAfterLogin(screen: ScreenHandle, id: number): void {
  afterLogin = id;
  screen.push(() => destinations().login());
}

/**
 * Run by the dashboard of a signed-in user: saves the copy a guest asked for before logging in,
 * then opens a fresh dashboard that shows it.
 */
export async function savePendingCopy(screen: ScreenHandle): Promise<void> {
  const id = afterLogin;
  if (id === undefined) return;
  afterLogin = undefined;
  if (await saveCopy(screen, id)) await refreshSession(screen, 0).catch(() => false);
}
