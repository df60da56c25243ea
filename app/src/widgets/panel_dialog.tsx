/*
 * Offers a list of choices as a column of buttons inside a `ModalDialog`, which handles leaving
 * without a choice.
 */
import { css, ground } from '../constants/colors';
import { sh, sw } from '../constants/scale';
import { titleLarge } from '../constants/text_style';
import { ModalDialog } from './modal_dialog';

export interface Panel {
  /**
   * Also the React key, so labels must differ within one dialog.
   */
  label: string;
  action: () => void;
}

const panelStyle = {
  ...titleLarge,
  width: '100%',
  padding: `${sh(20)} ${sw(16)}`,
  border: 'none',
  borderRadius: 16,
  backgroundColor: css(ground),
  textAlign: 'center',
  cursor: 'pointer',
} as const;

/** Rounded panels over the screen: a tap on one closes the dialog and runs its action. */
export function PanelDialog({ label, panels, onClose }: { label: string; panels: readonly Panel[]; onClose: () => void }) {
  return (
    <ModalDialog label={label} onClose={onClose} style={{ display: 'flex', flexDirection: 'column', gap: sh(16), width: sw(300) }}>
      {panels.map(({ label: text, action }) => (
        <button
          key={text}
          type="button"
          style={panelStyle}
          onClick={() => {
            // Closing comes first, so whatever the action opens or sets has the last word; the
            // other way round, `onClose` could undo it.
            onClose();
            action();
          }}
        >
          {text}
        </button>
      ))}
    </ModalDialog>
  );
}
