import { PanelDialog } from '../widgets/panel_dialog';

/**
 * The chat's menu: unblock a chat the user blocked, else block, report the other member, or
 * both (reported for abuse, then blocked). A chat the other member blocked only says so: they
 * alone can lift it.
 */
export function ThreeDotDialog({
  blocked,
  blockedByOther,
  onBlock,
  onUnblock,
  onReport,
  onReportAndBlock,
  onClose,
}: {
  blocked: boolean;
  blockedByOther: boolean;
  onBlock: () => void;
  onUnblock: () => void;
  onReport: () => void;
  onReportAndBlock: () => void;
  onClose: () => void;
}) {
  const panels = blockedByOther
    ? [{ label: 'User Blocked', action: onClose }]
    : blocked
      ? [{ label: 'Unblock User', action: onUnblock }]
      : [
          { label: 'Block User', action: onBlock },
          { label: 'Report User', action: onReport },
          { label: 'Report and Block User', action: onReportAndBlock },
        ];
  return <PanelDialog label="Chat menu" panels={panels} onClose={onClose} />;
}
