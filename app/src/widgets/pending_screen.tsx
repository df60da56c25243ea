import { css, kECFEFE } from '../constants/colors';
import { sh, sw } from '../constants/scale';
import { k20_700_black } from '../constants/text_style';
import { useScreen } from '../navigation/navigator';
import { AppButtonSecondary } from './buttons';
import { pageColumn } from './page_layout';

/** Stands in for a screen that is still being built: its name and a way back. */
export function PendingScreen({ title }: { title: string }) {
  const screen = useScreen();
  return (
    <div style={{ ...pageColumn, gap: sh(16), padding: `${sh(80)} ${sw(24)}`, backgroundColor: css(kECFEFE) }}>
      <h1 style={{ ...k20_700_black, margin: 0 }}>{title}</h1>
      <AppButtonSecondary label="Back" action={() => screen.pop()} />
    </div>
  );
}
