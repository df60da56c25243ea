import type { ReactNode } from 'react';
import { sh, sw } from '../constants/scale';
import { type TextStyle, titleSmall } from '../constants/text_style';

/** A screen's top bar: back arrow and title at the left, `trailing` at the right. */
export function ScreenHeader({
  title,
  leading,
  background,
  onBack,
  trailing,
  titleStyle = titleSmall,
  arrowFilter,
}: {
  title: string;
  /** Between the arrow and the title, such as the other user's picture. */
  leading?: ReactNode;
  /** CSS colour. */
  background: string;
  onBack: () => void;
  trailing?: ReactNode;
  titleStyle?: TextStyle;
  /** CSS filter tinting the (black) arrow picture. */
  arrowFilter?: string;
}) {
  return (
    <header
      style={{
        position: 'relative',
        zIndex: 2,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: sw(12),
        minHeight: sh(64),
        padding: `${sh(12)} ${sw(16)}`,
        backgroundColor: background,
      }}
    >
      <button
        type="button"
        onClick={onBack}
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
          padding: 10,
          margin: -6,
          border: 'none',
          background: 'none',
          cursor: 'pointer',
        }}
      >
        <img src="/assets/icons/arrowL.png" alt="Back" width={24} height={24} style={{ filter: arrowFilter }} />
      </button>
      {leading}
      <h1
        style={{
          ...titleStyle,
          flex: 1,
          margin: 0,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {title}
      </h1>
      {trailing}
    </header>
  );
}
