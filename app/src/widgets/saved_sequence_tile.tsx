import { useState } from 'react';
import { css, divider } from '../constants/colors';
import { sh, sw } from '../constants/scale';
import { bodyStrong } from '../constants/text_style';
import type { Sequence } from '../sequences/sequence';
import { ConfirmDialog } from './confirm_dialog';
import { EditDeleteDialog } from './edit_delete_dialog';
import type { Panel } from './panel_dialog';
import { usePress } from './long_press';
import { SequencePicture } from './sequence_picture';
import { TileNameBand } from './tile_name_band';

/** A saved-sequence tile: the sequence, and what the screen showing it does on each gesture. */
export interface SavedSequenceTileProps {
  sequence: Sequence;
  onOpen: () => void;
  onEdit: () => void;
  onDuplicate: () => void;
  onDelete: () => void;
  /** Further choices of the long-press dialog, between Duplicate and Delete. */
  more?: readonly Panel[];
}

/**
 * What both saved-sequence tiles do: a tap opens; a long press or right click offers Edit,
 * Duplicate, the others and Delete, and Delete asks once more before anything is removed.
 */
function useSavedSequenceTile({ sequence, onOpen, onEdit, onDuplicate, onDelete, more }: SavedSequenceTileProps) {
  const [dialog, setDialog] = useState<'none' | 'options' | 'delete'>('none');
  const closingFirst = (action: () => void) => () => {
    setDialog('none');
    action();
  };
  const press = usePress(onOpen, () => setDialog('options'));
  const menu =
    dialog === 'options' ? (
      <EditDeleteDialog
        onDelete={() => setDialog('delete')}
        onEdit={closingFirst(onEdit)}
        onDuplicate={closingFirst(onDuplicate)}
        more={more}
        onDismiss={() => setDialog('none')}
      />
    ) : (
      dialog === 'delete' && (
        <ConfirmDialog
          question={`Delete “${sequence.name}”?`}
          confirm="Delete"
          cancel="Cancel"
          onConfirm={closingFirst(onDelete)}
          onCancel={() => setDialog('none')}
        />
      )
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

const square = { width: '100%', aspectRatio: '1', borderRadius: 16 } as const;

/** A saved sequence's picture tile, its name along the lower edge. */
export function SavedSequenceBox(props: SavedSequenceTileProps) {
  const { tileProps, menu } = useSavedSequenceTile(props);
  return (
    <>
      <div {...tileProps} style={{ position: 'relative', cursor: 'pointer', userSelect: 'none', WebkitTouchCallout: 'none' }}>
        <SequencePicture src={props.sequence.picture} style={square} />
        <TileNameBand
          name={props.sequence.name}
          style={{ borderRadius: '0 0 16px 16px', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
        />
      </div>
      {menu}
    </>
  );
}

/** A saved sequence as a list row: small picture, name, divider. */
export function SavedSequenceRow(props: SavedSequenceTileProps) {
  const { tileProps, menu } = useSavedSequenceTile(props);
  const side = sw(64);
  return (
    <>
      <div
        {...tileProps}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: sw(16),
          padding: `${sh(12)} 0`,
          borderBottom: `1px solid ${css(divider)}`,
          cursor: 'pointer',
          userSelect: 'none',
          WebkitTouchCallout: 'none',
        }}
      >
        <SequencePicture src={props.sequence.picture} style={{ width: side, height: side, borderRadius: 16, flex: 'none' }} />
        <span style={bodyStrong}>{props.sequence.name}</span>
      </div>
      {menu}
    </>
  );
}
