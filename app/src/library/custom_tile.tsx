import { useState } from 'react';
import type { Sequence } from '../sequences/sequence';
import { EditDeleteDialog } from '../widgets/edit_delete_dialog';
import { usePress } from '../widgets/long_press';

/** A saved-sequence tile: the sequence, and what the screen showing it does on each gesture. */
export interface SequenceTileProps {
  sequence: Sequence;
  onOpen: () => void;
  onEdit: () => void;
  onDuplicate: () => void;
  onDelete: () => void;
}

/** What both saved-sequence tiles do: a tap opens; a long press or right click offers Edit, Duplicate and Delete. */
export function useCustomTile({ sequence, onOpen, onEdit, onDuplicate, onDelete }: SequenceTileProps) {
  const [menuOpen, setMenuOpen] = useState(false);
  const closingFirst = (action: () => void) => () => {
    setMenuOpen(false);
    action();
  };
  const remove = () => {
    onDelete();
    setMenuOpen(false);
  };
  const press = usePress(onOpen, () => setMenuOpen(true));
  const menu = menuOpen && (
    <EditDeleteDialog
      onDelete={remove}
      onEdit={closingFirst(onEdit)}
      onDuplicate={closingFirst(onDuplicate)}
      onDismiss={() => setMenuOpen(false)}
    />
  );
  const tileProps = {
    ...press,
    role: 'button',
    tabIndex: 0,
    'aria-label': sequence.name,
    onKeyDown: (e: React.KeyboardEvent) => {
      if (e.key === 'Enter') onOpen();
    },
  };
  return { tileProps, menu };
}
