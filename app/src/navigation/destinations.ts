import type { Frequency, LoginResponse } from '@sonavel/wire';
import type { ReactNode } from 'react';
import type { Sequence } from '../sequences/sequence';

/** The dashboard's tabs: home, chats, profile. */
export type DashboardTab = 0 | 1 | 2;

/** The pause before the dashboard moves to the tab it was opened at. */
export const tabDelay = 100;

export interface SavedSequencesProps {
  /** True when a chat opened the list to choose a sequence to attach. */
  pickMode: boolean;
  /** Picking: runs once a sequence is chosen and the list closed. */
  returnAction: () => void;
  session: LoginResponse;
  sequences: readonly Frequency[];
  /** Told the fresh session the list reloaded after an edit, a copy or a delete, so the screen beneath shows it too. */
  onSession?: (session: LoginResponse) => void;
}

export interface EditSequenceProps {
  returnAction: () => void;
  id: number;
  sequence: Sequence;
}

/** A sequence someone else made, to play and save. */
export interface SharedSequenceProps {
  id: number;
  sequence: Sequence;
  ownerName: string;
  /** A guest is offered to log in before saving. */
  signedIn: boolean;
}

/**
 * The screens one feature opens in another, and the dashboard's pages, by name. The app
 * provides them once, when they have loaded behind the splash, so no feature imports another.
 */
export interface Destinations {
  login(): ReactNode;
  /** `offline`: opened from the session kept on the device, the service out of reach. */
  dashboard(session: LoginResponse, tab: DashboardTab, offline?: boolean): ReactNode;
  /** The dashboard's chats page. */
  chats(session: LoginResponse): ReactNode;
  /** The dashboard's profile page. */
  profile(session: LoginResponse): ReactNode;
  /** All of the user's saved sequences ("View All"). */
  savedSequences(props: SavedSequencesProps): ReactNode;
  /** A new sequence; `returnAction` runs when it is left or saved. */
  createSequence(returnAction: () => void): ReactNode;
  editSequence(props: EditSequenceProps): ReactNode;
  playPreset(sequence: Sequence): ReactNode;
  playSavedSequence(sequence: Sequence): ReactNode;
  playSharedSequence(props: SharedSequenceProps): ReactNode;
  /** The sequence a share link names by its code. */
  sharedLink(code: string, signedIn: boolean): ReactNode;
  /** Everyone's published sequences. */
  publicLibrary(signedIn: boolean): ReactNode;
}

let provided: Destinations | undefined;

export function provideDestinations(destinations: Destinations): void {
  provided = destinations;
}

export function destinations(): Destinations {
  if (!provided) throw new Error('The screens opened by name have not been provided yet');
  return provided;
}
