import { css } from '../constants/colors';
import { titleSmallOnDark } from '../constants/text_style';
import { NetworkImage } from '../widgets/network_image';

/** A 40 × 40 circle with a person's picture, or the first character of the name when it cannot load. */
export function Avatar({ src, name, fill }: { src: string | null; name: string; fill: number }) {
  return (
    <div
      style={{
        flex: '0 0 auto',
        width: 40,
        height: 40,
        borderRadius: '50%',
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: css(fill),
      }}
    >
      <NetworkImage
        src={src}
        style={{ width: '100%', height: '100%', objectFit: 'cover' }}
        fallback={
          // Decoration: the name itself is always written beside the circle.
          <span aria-hidden="true" style={titleSmallOnDark}>
            {Array.from(name)[0] ?? ''}
          </span>
        }
      />
    </div>
  );
}
