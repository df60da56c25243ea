import { useState } from 'react';
import { hasProblems, type Problems } from './field_checks';

/**
 * The texts of a form's fields and the messages under them. `bind` gives a field what it
 * shows; `check` runs the form's checks, shows what fails and says whether all passed.
 */
export function useForm<Field extends string>(initial: Record<Field, string>) {
  const [values, setValues] = useState(initial);
  const [problems, setProblems] = useState<Problems<Field>>({});
  const bind = (field: Field) => ({
    value: values[field],
    onChange: (value: string) => setValues((v) => ({ ...v, [field]: value })),
    error: problems[field],
  });
  const check = (checks: (values: Record<Field, string>) => Problems<Field>): boolean => {
    const found = checks(values);
    setProblems(found);
    return !hasProblems(found);
  };
  return { values, bind, check };
}
