/*
 * Gives a saved-sequence tile its behaviour, apart from its looks. One press handler feeds two
 * paths: a tap goes to the player or, in pick mode, stores the tile's id and leaves the list,
 * while a long press raises the menu for editing or deleting. The caller spreads `tileProps` on
 * its element and renders `menu` beside it.
 */
import { useState } from 'react';
import { deleteFrequency } from '../api/delete_frequency';
import { useScreen } from '../navigation/navigator';
import { FrequencyCustom } from '../playback/play_models';
import { EditFrequency } from '../screens/dashboard/edit_frequency';
import { PlayPageCustom } from '../screens/play/play_page_custom';
import { SharedPrefs } from '../shared_prefs/shared_prefs';
import { tellCall } from './call_results';
import type { CustomTileProps } from './frequency_box_custom';
import { EditDeleteDialog } from './edit_delete_dialog';
import { usePress } from './long_press';

/** The play model a tile opens: built afresh each time from the tile's values. */
export function frequencyCustomOf(tile: CustomTileProps): FrequencyCustom {
  return new FrequencyCustom(tile.name, tile.frequencies, tile.colors, tile.duration, tile.interval, tile.limits);
}

/**
 * What both saved-sequence tiles do: a tap plays (or, picking, chooses and closes the list);
 * a long press or right click offers Edit and Delete.
 */
export function useCustomTile(tile: CustomTileProps) {
  const screen = useScreen();
  const [menuOpen, setMenuOpen] = useState(false);

  const open = () => {
    // Picking leaves this screen before `returnAction` runs, and nothing is played.
    if (tile.pickMode) {
      void new SharedPrefs().setAttachId(tile.id);
      screen.pop();
      tile.returnAction();
      return;
    }
    // Built outside the pushed function, so calling that function again reuses the same sequence.
    const sequence = frequencyCustomOf(tile);
    screen.push(() => <PlayPageCustom image={tile.image} name={tile.name} description={tile.description} frequency={sequence} />);
  };
  const edit = () => {
    setMenuOpen(false);
    const sequence = frequencyCustomOf(tile);
    screen.push(() => (
      <EditFrequency
        returnAction={tile.returnAction}
        id={tile.id}
        image={tile.image}
        name={tile.name}
        description={tile.description}
        sequence={sequence}
      />
    ));
  };
  const remove = () => {
    // `tellCall` gives undefined when the call rejected, so `returnAction` runs only after the
    // service has answered.
    void tellCall(screen, () => deleteFrequency(tile.id)).then((deleted) => deleted && tile.returnAction());
    setMenuOpen(false);
  };

  const press = usePress(open, () => setMenuOpen(true));
  const menu = menuOpen && <EditDeleteDialog onDelete={remove} onEdit={edit} onDismiss={() => setMenuOpen(false)} />;
  const tileProps = {
    ...press,
    role: 'button',
    tabIndex: 0,
    'aria-label': tile.name,
    // The tile has the role of a button without being one, so Enter has to be handled here.
    onKeyDown: (e: React.KeyboardEvent) => {
      if (e.key === 'Enter') open();
    },
  };
  return { tileProps, menu };
}
