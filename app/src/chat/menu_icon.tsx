const slot = { display: 'flex', padding: 4, border: 'none', background: 'none' } as const;

/** The three-dot icon at the right end of a top bar; a button when it has an action. */
export function MenuIcon({ onTap }: { onTap?: () => void }) {
  const picture = <img src="/assets/icons/three.png" alt={onTap ? 'Menu' : ''} width={24} height={24} />;
  return onTap ? (
    <button type="button" onClick={onTap} style={{ ...slot, cursor: 'pointer' }}>
      {picture}
    </button>
  ) : (
    <span style={slot}>{picture}</span>
  );
}
