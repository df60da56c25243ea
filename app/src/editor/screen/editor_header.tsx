import { css, k0CA4A5, kWhite } from '../../constants/colors';
import { k16_600_0CA4A5 } from '../../constants/text_style';
import { ScreenHeader } from '../../widgets/screen_header';

/** The editor's top bar: white once the sequence has a picture, faint teal before. */
export function EditorHeader({
  heading,
  hasPicture,
  onBack,
  onSave,
}: {
  heading: string;
  hasPicture: boolean;
  onBack: () => void;
  onSave: () => void;
}) {
  return (
    <ScreenHeader
      overlay
      title={heading}
      background={hasPicture ? css(kWhite) : css(k0CA4A5, 0.16)}
      onBack={onBack}
      trailing={
        <button
          type="button"
          onClick={onSave}
          style={{ ...k16_600_0CA4A5, padding: 4, border: 'none', background: 'none', cursor: 'pointer' }}
        >
          Save
        </button>
      }
    />
  );
}
