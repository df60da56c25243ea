import { PanelDialog } from '../../../widgets/panel_dialog';

/** The chat's menu: unblock a blocked chat, else block (the report panel sends the same block). */
export function ThreeDotDialog({
  blocked,
  onBlock,
  onUnblock,
  onClose,
}: {
  blocked: boolean;
  onBlock: () => void;
  onUnblock: () => void;
  onClose: () => void;
}) {
  const panels = blocked
    ? [{ label: 'Unblock User', action: onUnblock }]
    : [
        { label: 'Block User', action: onBlock },
        { label: 'Report and Block User', action: onBlock },
      ];
  return <PanelDialog label="Chat menu" panels={panels} onClose={onClose} />;
}
