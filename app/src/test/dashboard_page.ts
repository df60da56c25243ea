import { screen } from '@testing-library/react';

/** The dashboard page the user sees: the one page region not hidden. */
export function shownDashboardPage(): string | null {
  return screen.getByRole('region').getAttribute('aria-label');
}
