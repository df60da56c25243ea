import { sh } from '../constants/scale';
import { bodyMuted } from '../constants/text_style';
import { searchFieldLook, TextField } from '../widgets/text_field';

/** The "Search User" field. */
export function SearchField({ value, onChange }: { value: string; onChange: (value: string) => void }) {
  return <TextField look={searchFieldLook} value={value} onChange={onChange} inputMode="search" enterKeyHint="search" />;
}

/** Whether a name matches the search text: any part of it, in any case; an empty search matches all. */
export function matchesSearch(name: string, search: string): boolean {
  return name.toLocaleLowerCase().includes(search.trim().toLocaleLowerCase());
}

/** The row a searched list shows when no name matches, instead of a blank page. */
export function NoMatch() {
  return <li style={{ listStyle: 'none', ...bodyMuted, textAlign: 'center', padding: `${sh(24)} 0` }}>No match.</li>;
}
