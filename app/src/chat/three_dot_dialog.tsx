import { PanelDialog } from '../widgets/panel_dialog';

/**
 * The chat's menu: unblock a chat the user blocked, else block (the report panel sends the same
 * block). A chat the other member blocked only says so: they alone can lift it.
 */
export function ThreeDotDialog({
  blocked,
  blockedByOther,
  onBlock,
  onUnblock,
  onClose,
}: {
  blocked: boolean;
  blockedByOther: boolean;
  onBlock: () => void;
  onUnblock: () => void;
  onClose: () => void;
}) {
  const panels = blockedByOther
    ? [{ label: 'User Blocked', action: onClose }]
    : blocked
      ? [{ label: 'Unblock User', action: onUnblock }]
      : [
          { label: 'Block User', action: onBlock },
          { label: 'Report and Block User', action: onBlock },
        ];
  return <PanelDialog label="Chat menu" panels={panels} onClose={onClose} />;
}
