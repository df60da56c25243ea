import { accentPale, css } from '../constants/colors';

/** The square tile holding an icon at the top of the sign-in screens. */
export function IconTile({ src }: { src: string }) {
  return (
    <div
      style={{
        display: 'flex',
        flex: '0 0 auto',
        alignItems: 'center',
        justifyContent: 'center',
        width: 80,
        height: 80,
        borderRadius: 8,
        backgroundColor: css(accentPale),
      }}
    >
      <img src={src} alt="" width={40} height={40} />
    </div>
  );
}
