import { useEffect, type CSSProperties, type ReactNode } from 'react';
import { black, css } from '../constants/colors';
import { useBackBehaviour } from '../navigation/navigator';

/**
 * A dialog over its screen: a tap outside it, the system back action or Escape closes it.
 * Fixed to the app frame, so it covers the screen wherever it is rendered.
 */
export function ModalDialog({
  label,
  onClose,
  style,
  children,
}: {
  label: string;
  onClose: () => void;
  style?: CSSProperties;
  children: ReactNode;
}) {
  useBackBehaviour(onClose);
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);

  return (
    <div
      data-testid="dialog-barrier"
      onClick={onClose}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 100,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: css(black, 0.54),
      }}
    >
      <div role="dialog" aria-modal="true" aria-label={label} onClick={(e) => e.stopPropagation()} style={style}>
        {children}
      </div>
    </div>
  );
}
