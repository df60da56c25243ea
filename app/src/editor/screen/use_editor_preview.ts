import { useCallback, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { EditorPreview, type PreviewRows } from '../preview';
import { createToneGenerator } from '../../platform/tone_generator';
import { SharedPrefs } from '../../shared_prefs/shared_prefs';
import { useFooterAway } from '../../navigation/navigator';
import { appPlayer, usePlayerSnapshot } from '../../player/app_player';
import { itemKey, type PlayerItem } from '../../player/player';
import { fromEditorRows } from '../editor_rows';

/**
 * The editor's preview for as long as its screen is shown, played through the app's player (it
 * replaces what plays, and goes when the editor closes). While it is what plays, the editor's
 * own panel shows it, so the screen keeps the now-playing bar away.
 */
export function useEditorPreview(rows: PreviewRows, about: { name: string; artwork?: string }) {
  const [preview] = useState(() => new EditorPreview(rows, createToneGenerator(), { wave: new SharedPrefs().getWaveType() }));
  const [item] = useState<PlayerItem>(() => {
    const sequence = { ...fromEditorRows(rows.rows), name: about.name, picture: about.artwork ?? '' };
    return { key: itemKey('preview', sequence), sequence, artwork: about.artwork };
  });
  useLayoutEffect(() => {
    preview.open();
    appPlayer.attach(preview.engine, item);
    return () => {
      appPlayer.end(preview.engine);
      preview.leave();
    };
  }, [preview, item]);
  const snapshot = useSyncExternalStore(preview.engine.subscribe, preview.engine.getSnapshot);
  useFooterAway(usePlayerSnapshot().item === item);
  const press = useCallback(() => appPlayer.press(preview.engine), [preview]);
  const end = useCallback(() => appPlayer.end(preview.engine), [preview]);
  return { preview, snapshot, press, end };
}
