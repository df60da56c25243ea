import { sh, sw } from '../constants/scale';
import { bodyMuted } from '../constants/text_style';
import type { SharedSequenceProps } from '../navigation/destinations';
import { useScreen } from '../navigation/navigator';
import { saveAfterLogin, saveCopy } from '../session/save_copy';
import { AppButtonPrimary } from '../widgets/buttons';
import { useBusyCall } from '../widgets/call_results';
import { Loading } from '../widgets/loading';
import { SequencePicture } from '../widgets/sequence_picture';
import { PlayScreen } from './play_screen';

/**
 * Plays a sequence someone else made, opened by its link or from the public library: its
 * owner's name, and a save into the user's own sequences (a guest logs in first).
 */
export function PlaySharedSequence(props: SharedSequenceProps) {
  const { id, sequence, signedIn } = props;
  const screen = useScreen();
  const { busy, run } = useBusyCall();
  const save = () => (signedIn ? void run(() => saveCopy(screen, id)) : saveAfterLogin(screen, id));
  return (
    <>
      <PlayScreen
        barTone="white"
        kind={props}
        picture={<SequencePicture src={sequence.picture} style={{ width: '100%', height: 420 }} />}
        artwork={sequence.picture}
        sequence={sequence}
        aside={
          <div style={{ display: 'flex', flexDirection: 'column', gap: sh(12), padding: `${sh(8)} ${sw(24)} ${sh(16)}` }}>
            <p style={{ ...bodyMuted, margin: 0 }}>By {props.ownerName}</p>
            <AppButtonPrimary label={signedIn ? 'Save To My Sequences' : 'Login to save'} action={save} />
          </div>
        }
      />
      {busy && <Loading />}
    </>
  );
}
