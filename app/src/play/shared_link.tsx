/*
 * Fetches a shared sequence by its code and shows a loading page, the play screen, or a reason
 * with an optional retry. openLink turns each outcome, thrown errors included, into one Opened
 * value, so the component only has to draw the current state. Loading runs on mount, when the code
 * or sign-in flag changes, and from the Try Again button.
 */
import { useCallback, useEffect, useState } from 'react';
import { client } from '../api/client';
import { accent, css, ground } from '../constants/colors';
import { sh, sw } from '../constants/scale';
import { titleSmall } from '../constants/text_style';
import type { SharedSequenceProps } from '../navigation/destinations';
import { useScreen } from '../navigation/navigator';
import { fromWire } from '../sequences/sequence';
import { AppButtonSecondary } from '../widgets/buttons';
import { offlineNotice, unreachableNotice } from '../widgets/call_results';
import { ServiceUnreachable } from '../api/request';
import { Loading } from '../widgets/loading';
import { pageColumn } from '../widgets/page_layout';
import { ScreenHeader } from '../widgets/screen_header';
import { PlaySharedSequence } from './play_shared_sequence';

/**
 * `state` decides which other fields exist, so props can be read only once a sequence was found.
 */
type Opened =
  | { state: 'loading' }
  | { state: 'found'; props: SharedSequenceProps }
  /** `retry`: the link may open once the service answers. */
  | { state: 'failed'; text: string; retry: boolean };

/** Reads the link's sequence; what opens nothing says why: the service's words (a 404's "This link is no longer shared.") or the notice. */
async function openLink(code: string, signedIn: boolean): Promise<Opened> {
  try {
    const answer = await client.sharedSequence({ code });
    if (answer.ok) {
      const { frequency, owner } = answer.record;
      return { state: 'found', props: { id: frequency.id, sequence: fromWire(frequency), ownerName: owner.name, signedIn } };
    }
    // Retry needs both no refusal and no words from the service. A 404 with a message shows that
    // message without a button; a wordless, unrefused answer shows the notice with one.
    return { state: 'failed', text: answer.text ?? unreachableNotice, retry: !answer.refused && answer.text === undefined };
  } catch (error) {
    // Errors thrown while converting the record with fromWire land here too, and get the general
    // notice.
    return { state: 'failed', text: error instanceof ServiceUnreachable && error.offline ? offlineNotice : unreachableNotice, retry: true };
  }
}

/** `/s/<code>`: the shared sequence's play screen, or why the link opens nothing. */
export function SharedLink({ code, signedIn }: { code: string; signedIn: boolean }) {
  const screen = useScreen();
  const [opened, setOpened] = useState<Opened>({ state: 'loading' });
  // The returned function is the effect's cleanup: on unmount or a changed code it clears
  // `current`, so a late answer to the old request is dropped.
  const load = useCallback(() => {
    // Clears an earlier failure message, so a retry shows the loading state again.
    setOpened({ state: 'loading' });
    let current = true;
    void openLink(code, signedIn).then((result) => current && setOpened(result));
    return () => void (current = false);
  }, [code, signedIn]);
  useEffect(load, [load]);

  // Returns before the header below, as the play screen brings its own top bar.
  if (opened.state === 'found') return <PlaySharedSequence {...opened.props} />;
  return (
    <div style={{ ...pageColumn, backgroundColor: css(ground) }}>
      <ScreenHeader title="Shared Sequence" background={css(accent, 0.16)} onBack={() => screen.pop()} />
      {opened.state === 'failed' && (
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: sh(24), padding: `${sh(80)} ${sw(24)}` }}>
          <p role="status" style={{ ...titleSmall, margin: 0, textAlign: 'center' }}>
            {opened.text}
          </p>
          {opened.retry && <AppButtonSecondary label="Try Again" action={load} />}
        </div>
      )}
      {opened.state === 'loading' && <Loading />}
    </div>
  );
}
