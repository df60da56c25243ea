import { accent, css, white } from '../../constants/colors';
import { link } from '../../constants/text_style';
import { ScreenHeader } from '../../widgets/screen_header';

/** The editor's top bar, above the rows and opaque: white once the sequence has a picture, faint teal before. */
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
      title={heading}
      background={hasPicture ? css(white) : `color-mix(in srgb, ${css(accent)} 16%, ${css(white)})`}
      onBack={onBack}
      trailing={
        <button
          type="button"
          onClick={onSave}
          style={{ ...link, padding: '0 8px', margin: '-6px -8px', border: 'none', background: 'none', cursor: 'pointer' }}
        >
          Save
        </button>
      }
    />
  );
}
