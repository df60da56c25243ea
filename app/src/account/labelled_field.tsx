import type { ReactNode } from 'react';
import { sh } from '../constants/scale';
import { body } from '../constants/text_style';
import { iconFieldLook, passwordFieldLook, TextField, usePasswordShown, type TextFieldProps } from '../widgets/text_field';

type LabelledFieldProps = Omit<TextFieldProps, 'look' | 'label'> & {
  /** The visible label above the field, also its accessible name. */
  label: string;
  hint: string;
  iconName: string;
};

function Labelled({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: sh(8) }}>
      <span style={body}>{label}</span>
      {children}
    </div>
  );
}

/** A label with an outlined icon field under it. */
export function LabelledField({ label, hint, iconName, ...field }: LabelledFieldProps) {
  return (
    <Labelled label={label}>
      <TextField {...field} label={label} look={iconFieldLook(hint, iconName)} />
    </Labelled>
  );
}

/** A labelled password field with its own eye toggle, hidden when it first shows. */
export function LabelledPasswordField({ label, hint, ...field }: Omit<LabelledFieldProps, 'iconName' | 'type'>) {
  const [shown, toggle] = usePasswordShown();
  return (
    <Labelled label={label}>
      <TextField {...field} label={label} look={passwordFieldLook(hint, shown, toggle)} />
    </Labelled>
  );
}
