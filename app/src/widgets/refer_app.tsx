import { links } from '../config';
import { sh } from '../constants/scale';
import { bodyMuted, titleLarge } from '../constants/text_style';
import { useScreen } from '../navigation/navigator';
import { deviceOs } from '../platform/device_os';
import { shareSheet } from '../platform/share';

/** The invitation the share sheet carries: the store link of the platform the app runs on. */
function invitation(): string {
  return `Download the app at ${deviceOs() === 'ios' ? links.appStore : links.playStore}`;
}

/** The card that invites others to download the app; its picture opens the share sheet. */
export function ReferApp() {
  const screen = useScreen();
  const share = async () => {
    const text = invitation();
    const outcome = await shareSheet().share(text);
    if (outcome === 'copied') screen.showMessage('Link copied');
    // Neither a sheet nor a clipboard: the user can still read the address.
    if (outcome === 'failed') screen.showMessage(text);
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', padding: '0 24px' }}>
      <button
        type="button"
        aria-label="Share the app"
        onClick={() => void share()}
        style={{ display: 'block', width: '100%', padding: 0, border: 'none', background: 'none', cursor: 'pointer' }}
      >
        <img
          src="/assets/images/image.png"
          alt=""
          // Fitted by height: a picture wider than the card is cropped at its sides.
          style={{
            display: 'block',
            margin: '0 auto',
            height: sh(176),
            width: 'auto',
            maxWidth: '100%',
            objectFit: 'cover',
            borderRadius: 24,
          }}
        />
      </button>
      <h2 style={{ ...titleLarge, margin: '24px 0 0' }}>Refer this App</h2>
      <p style={{ ...bodyMuted, margin: '8px 0 0' }}>Increase your community circle and share healing frequencies to the world.</p>
    </div>
  );
}
