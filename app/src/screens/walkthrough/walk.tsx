/*
 * Draws a fixed introduction page with a Skip button at the top and a Next button in the bottom
 * bar. It keeps no state and has no pages to step through, so both buttons run the same action.
 * The launch routing sets the first-run flag before it hands out this destination; nothing here
 * records that the introduction was seen.
 */
import { css, kC5FCFC } from '../../constants/colors';
import { sh, sw } from '../../constants/scale';
import { k16_400_62696A, k20_700_black } from '../../constants/text_style';
import { useScreen } from '../../navigation/navigator';
import { AppButtonPrimary, AppButtonSecondary } from '../../widgets/buttons';
import { pageColumn } from '../../widgets/page_layout';
import { Login } from '../login/login';

/** The first launch's introduction; it ends on the login screen. */
export function WalkThrough() {
  const screen = useScreen();
  // The push leaves this screen beneath the login screen instead of replacing it.
  const openLogin = () => screen.push(() => <Login />);

  // The background is stretched to the full width and height of the page, so its proportions
  // follow the screen and not the image file.
  return (
    <div
      style={{
        ...pageColumn,
        background: 'url(/assets/images/bg.png) center / 100% 100% no-repeat',
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'flex-end', padding: `${sh(56)} ${sw(24)} 0` }}>
        <AppButtonSecondary label="Skip" action={openLogin} />
      </div>
      <section
        style={{
          flex: 1,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: sh(16),
          padding: `0 ${sw(24)}`,
          textAlign: 'center',
        }}
      >
        <h1 style={{ ...k20_700_black, margin: 0 }}>Access the pre-set sequences</h1>
        <p style={{ ...k16_400_62696A, margin: 0 }}>
          Simply select any pre-set sequence and click the play button to start. Frequencies can be viewed in order
          with durations and the sequence can be advanced by moving the slider.
        </p>
        <img src="/assets/images/play.png" alt="" style={{ width: sw(255) }} />
      </section>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-end',
          height: sh(110),
          padding: `0 ${sw(24)}`,
          backgroundColor: css(kC5FCFC),
        }}
      >
        <AppButtonPrimary label="Next" action={openLogin} />
      </div>
    </div>
  );
}
