import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { EditorPreview, type PreviewRows } from '../preview';
import { createToneGenerator } from '../../platform/tone_generator';
import { SharedPrefs } from '../../shared_prefs/shared_prefs';

/** The editor's preview for as long as its screen is shown. */
export function useEditorPreview(rows: PreviewRows) {
  const [preview] = useState(() => new EditorPreview(rows, createToneGenerator(), { wave: new SharedPrefs().getWaveType() }));
  useLayoutEffect(() => {
    preview.open();
    const visible = () => {
      if (document.visibilityState === 'visible') preview.engine.pageVisible();
    };
    document.addEventListener('visibilitychange', visible);
    return () => {
      document.removeEventListener('visibilitychange', visible);
      preview.leave();
    };
  }, [preview]);
  const snapshot = useSyncExternalStore(preview.engine.subscribe, preview.engine.getSnapshot);
  return { preview, snapshot };
}
