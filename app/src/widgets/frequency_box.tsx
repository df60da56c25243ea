import { css, kECFEFE } from '../constants/colors';
import { sw } from '../constants/scale';
import { k16_500_black } from '../constants/text_style';
import { useScreen } from '../navigation/navigator';
import { presetTileImage } from '../playback/presets';
import { PlayPage, type PlayPageProps } from '../screens/play/play_page';

/** A preset's picture tile; a tap opens the play screen with the same values. */
export function FrequencyBox(props: PlayPageProps) {
  const screen = useScreen();
  return (
    <button
      type="button"
      onClick={() => screen.push(() => <PlayPage {...props} />)}
      style={{
        position: 'relative',
        width: sw(182),
        height: sw(182),
        padding: 0,
        border: 'none',
        borderRadius: 16,
        overflow: 'hidden',
        cursor: 'pointer',
        background: `center / cover no-repeat url(${presetTileImage(props.image)})`,
      }}
    >
      <span
        style={{
          ...k16_500_black,
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          padding: '8px 12px',
          textAlign: 'left',
          background: `linear-gradient(${css(kECFEFE, 0.7)}, ${css(kECFEFE)})`,
        }}
      >
        {props.name}
      </span>
    </button>
  );
}
