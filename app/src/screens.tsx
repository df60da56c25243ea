/*
 * Hands the navigation module a builder for every destination, so that a feature can open another
 * one's screen without importing it. The work is done by importing this module, which therefore
 * has to happen before a destination is opened.
 */
import { Login } from './account/login';
import { Profile } from './account/profile';
import { Chats } from './chat/chats';
import { CreateSequence } from './editor/screen/create_sequence';
import { EditSequence } from './editor/screen/edit_sequence';
import { Dashboard } from './home/dashboard';
import { SavedSequences } from './library/saved_sequences';
import { provideDestinations } from './navigation/destinations';
import { PlayPreset } from './play/play_preset';
import { PlaySavedSequence } from './play/play_saved_sequence';
import { PlaySharedSequence } from './play/play_shared_sequence';
import { SharedLink } from './play/shared_link';
import { PublicLibrary } from './public_library/public_library';

// The one place that knows every feature's screens; the features open each other through it.
provideDestinations({
  // The entries are functions rather than ready elements, so each opening builds a new element
  // with the arguments of that moment.
  login: () => <Login />,
  dashboard: (session, tab, offline) => <Dashboard session={session} tab={tab} offline={offline} />,
  chats: (session) => <Chats session={session} />,
  profile: (session) => <Profile session={session} />,
  // Entries that take props pass them on whole; the others name their arguments one by one.
  savedSequences: (props) => <SavedSequences {...props} />,
  createSequence: (returnAction) => <CreateSequence returnAction={returnAction} />,
  editSequence: (props) => <EditSequence {...props} />,
  playPreset: (sequence) => <PlayPreset sequence={sequence} />,
  playSavedSequence: (sequence) => <PlaySavedSequence sequence={sequence} />,
  playSharedSequence: (props) => <PlaySharedSequence {...props} />,
  sharedLink: (code, signedIn) => <SharedLink code={code} signedIn={signedIn} />,
  publicLibrary: (signedIn) => <PublicLibrary signedIn={signedIn} />,
});
