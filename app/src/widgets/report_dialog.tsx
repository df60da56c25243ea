/*
 * Lets the user report a subject by choosing a reason and adding an optional note. The dialog
 * keeps the choice and the note in its own state and passes them to `sendReport`, which makes the
 * service call through `tellCall` and reduces the result to a boolean. Only a true result closes
 * the dialog; after a false one it stays open with its entries intact, ready for another try.
 */
import { useRef, useState } from 'react';
import { REPORT_NOTE_MAX, type ReportKind, type ReportReason } from '@sonavel/wire';
import { client } from '../api/client';
import { accent, css, idleBorder, white } from '../constants/colors';
import { sh, sw } from '../constants/scale';
import { body, bodyMuted, titleLarge } from '../constants/text_style';
import { useScreen } from '../navigation/navigator';
import { AppButtonPrimary } from './buttons';
import { tellCall } from './call_results';
import { ModalDialog } from './modal_dialog';

/** What is reported: a message, a user or a sequence, by its id. */
export interface ReportSubject {
  kind: ReportKind;
  id: number;
}

/**
 * The radio buttons follow this order. The report carries `reason`, while `label` is only what the
 * user reads.
 */
export const reportReasons: readonly { reason: ReportReason; label: string }[] = [
  { reason: 'spam', label: 'Spam' },
  { reason: 'abuse', label: 'Abuse or harassment' },
  { reason: 'sexual', label: 'Sexual content' },
  { reason: 'other', label: 'Something else' },
];

export const chooseReasonNotice = 'Please choose a reason!';

/** Sends a report and shows the service's text; true when it was taken. */
export async function sendReport(
  screen: Parameters<typeof tellCall>[0],
  subject: ReportSubject,
  reason: ReportReason,
  note = '',
): Promise<boolean> {
  // The call is passed as a function, so `tellCall` is what starts it. Spreading the subject puts
  // its `kind` and `id` beside the reason and the note.
  const result = await tellCall(screen, () => client.report({ ...subject, reason, note }));
  // A missing result counts as not taken, just like one whose `ok` is false.
  return result?.ok === true;
}

const reasonRow = { ...body, display: 'flex', alignItems: 'center', gap: 12, minHeight: 44, cursor: 'pointer' } as const;

/** "Report": a reason, an optional note and "Send report"; it closes once the service took the report. */
export function ReportDialog({ subject, onClose }: { subject: ReportSubject; onClose: () => void }) {
  const screen = useScreen();
  // Undefined until the user picks, so no radio button starts out checked and `send` can tell that
  // a choice is missing.
  const [reason, setReason] = useState<ReportReason | undefined>(undefined);
  const [note, setNote] = useState('');
  // A second tap while the report is on its way sends nothing.
  const sending = useRef(false);

  const send = async () => {
    // A ref changes at once, whereas state would still show its old value to a second tap that
    // comes before the next render.
    if (sending.current) return;
    // Checked before the flag is set, so this early return can't leave the dialog locked.
    if (reason === undefined) {
      screen.showMessage(chooseReasonNotice);
      return;
    }
    sending.current = true;
    try {
      // Trimming turns a note of spaces alone into an empty one, the same as no note.
      if (await sendReport(screen, subject, reason, note.trim())) onClose();
    } finally {
      // Runs after a refusal or a thrown error too; without it one failed attempt would block
      // every later one while the dialog is open.
      sending.current = false;
    }
  };

  return (
    <ModalDialog
      label="Report"
      onClose={onClose}
      style={{
        width: sw(340),
        boxSizing: 'border-box',
        padding: 24,
        borderRadius: 16,
        border: `3px solid ${css(accent)}`,
        backgroundColor: css(white),
      }}
    >
      <h2 style={{ ...titleLarge, margin: `0 0 ${sh(8)}` }}>Report</h2>
      <fieldset style={{ border: 'none', margin: 0, padding: 0 }}>
        <legend style={{ ...bodyMuted, padding: 0, marginBottom: 4 }}>Why are you reporting this?</legend>
        {reportReasons.map((option) => (
          <label key={option.reason} style={reasonRow}>
            <input
              type="radio"
              name="report-reason"
              value={option.reason}
              checked={reason === option.reason}
              onChange={() => setReason(option.reason)}
              style={{ width: 20, height: 20, accentColor: css(accent), margin: 0 }}
            />
            {option.label}
          </label>
        ))}
      </fieldset>
      <textarea
        aria-label="Note (optional)"
        placeholder="Note (optional)"
        value={note}
        maxLength={REPORT_NOTE_MAX}
        rows={3}
        onChange={(event) => setNote(event.target.value)}
        style={{
          ...body,
          width: '100%',
          boxSizing: 'border-box',
          margin: `${sh(12)} 0 ${sh(16)}`,
          padding: 12,
          borderRadius: 12,
          border: `1px solid ${css(idleBorder)}`,
          resize: 'none',
        }}
      />
      <div style={{ display: 'grid' }}>
        <AppButtonPrimary label="Send report" action={() => void send()} />
      </div>
    </ModalDialog>
  );
}
