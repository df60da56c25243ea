import { accent, css } from '../constants/colors';
import { sh, sw } from '../constants/scale';
import { titleSmall } from '../constants/text_style';

/** The tinted bar across the top of a form screen: a back arrow and the screen's title. */
export function HeaderBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <header
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: sw(12),
        padding: `${sh(48)} ${sw(16)} ${sh(16)}`,
        backgroundColor: css(accent, 0.16),
      }}
    >
      <button type="button" onClick={onBack} style={{ display: 'flex', padding: 8, border: 'none', background: 'none', cursor: 'pointer' }}>
        {/* The arrow is drawn black whatever colour the picture has. */}
        <img src="/assets/icons/arrowL.png" alt="Back" width={24} height={24} style={{ filter: 'brightness(0)' }} />
      </button>
      <h1 style={{ ...titleSmall, margin: 0 }}>{title}</h1>
    </header>
  );
}
