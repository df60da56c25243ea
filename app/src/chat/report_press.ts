import type { ReportSubject } from '../widgets/report_dialog';
import { usePress } from '../widgets/long_press';
import type { ChatModel } from './chat_rows';

const ID = /^\d+$/;

/**
 * What a long press on a received bubble reports: the sequence it carries, while the message
 * still names one, else the message itself. A row not yet read back from the service has no id.
 */
export function reportSubjectOf(row: ChatModel): ReportSubject | undefined {
  if (row.sentByMe) return undefined;
  if (ID.test(row.sequenceId)) return { kind: 'sequence', id: Number(row.sequenceId) };
  return row.id === null ? undefined : { kind: 'message', id: row.id };
}

const noTap = () => {};

/** A bubble's long-press handlers, or none when it cannot be reported; its taps stay its own. */
export function useReportPress(onReport: (() => void) | undefined) {
  const { onClick: _tap, ...press } = usePress(noTap, onReport ?? noTap);
  return onReport ? press : {};
}
