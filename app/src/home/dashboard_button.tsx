import { iconSrc } from '../widgets/text_field';

export interface DashboardButtonProps {
  action: () => void;
  selected: boolean;
  icon: string;
  selectedIcon: string;
  /** What the button opens, for those who cannot see its icon. */
  label: string;
}

/** One tab button of the dashboard's bar. */
export function DashboardButton({ action, selected, icon, selectedIcon, label }: DashboardButtonProps) {
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={selected}
      onClick={() => action()}
      style={{ flex: 1, display: 'flex', justifyContent: 'center', padding: 16, border: 'none', background: 'none', cursor: 'pointer' }}
    >
      <img src={iconSrc(selected ? selectedIcon : icon)} alt="" width={24} height={24} />
    </button>
  );
}
