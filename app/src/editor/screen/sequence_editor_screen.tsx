/*
 * Runs the form shared by creating and editing a sequence. The rows live in a `SequenceEditor`
 * that the screen subscribes to, while title, description and picture are React state. Row edits
 * go from the `RowCard` callbacks into the editor, whose next snapshot redraws the cards; the
 * preview works on the same editor. Save checks the form, builds a sequence from the rows and
 * hands it to the `send` prop. Going back passes through `back`, which asks first when it finds a
 * change.
 */
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { CallResult } from '../../api/client';
import { css, ground, white } from '../../constants/colors';
import { sh, sw } from '../../constants/scale';
import { body, titleLarge } from '../../constants/text_style';
import type { EditorRow } from '../editor_row';
import { descriptionError, hasErrors, rowErrors, titleError } from '../row_checks';
import { previewExportPlan } from '../preview';
import { SequenceEditor } from '../sequence_editor';
import { useBackBehaviour, useScreen } from '../../navigation/navigator';
import { pickPicture } from '../../widgets/pick_picture';
import { fromEditorRows } from '../editor_rows';
import type { Sequence } from '../../sequences/sequence';
import { TextField, titleFieldLook, underlinedFieldLook } from '../../widgets/text_field';
import { AddRowStrip } from './add_row_strip';
import { EditorHeader } from './editor_header';
import { PictureArea } from './picture_area';
import { refocusRow, RowCard, type RowControl } from './row_card';
import { useBusyCall } from '../../widgets/call_results';
import { Loading } from '../../widgets/loading';
import { ConfirmDialog } from '../../widgets/confirm_dialog';
import { pageColumn } from '../../widgets/page_layout';
import { chooseWave, PlayPanel } from '../../player/play_panel';
import { SaveAudioFile } from '../../player/save_audio_file';
import { useEditorPreview } from './use_editor_preview';

/**
 * What sets creating and editing apart: the starting values and `send`. Optional texts that are
 * left out start empty.
 */
export interface SequenceEditorScreenProps {
  heading: string;
  returnAction: () => void;
  /**
   * Read into the editor on the first render, then kept only to compare against for unsaved
   * changes.
   */
  rows: readonly EditorRow[];
  title?: string;
  description?: string;
  /** The saved picture's address; none when creating. */
  savedPicture?: string;
  /** Shown once when the screen opens. */
  notice?: string;
  /** Saves the sequence the form makes, with the newly picked picture, if any. */
  send: (sequence: Sequence, picture: File | null) => Promise<CallResult>;
}

const describeLook = underlinedFieldLook('Write a Description...');

/** The create and edit screens: picture, title, description, rows, preview, Save. */
export function SequenceEditorScreen(props: SequenceEditorScreenProps) {
  const screen = useScreen();
  // The initialiser runs once, so a parent that renders again with other `rows` does not replace
  // the editor or lose what was typed.
  const [editor] = useState(() => new SequenceEditor(props.rows));
  // Both methods are passed detached, so they must work without `this` from the call. The snapshot
  // must stay the same object until the rows change, or React would render over and over.
  const rows = useSyncExternalStore(editor.subscribe, editor.getSnapshot);
  // `||` rather than `??`, so that an empty title falls back to the heading and an empty picture
  // address to undefined.
  const { preview, snapshot, press, end } = useEditorPreview(editor, {
    name: props.title || props.heading,
    artwork: props.savedPicture || undefined,
  });
  const [title, setTitle] = useState(props.title ?? '');
  const [description, setDescription] = useState(props.description ?? '');
  const [picked, setPicked] = useState<File | null>(null);
  const [saved, setSaved] = useState(props.savedPicture ?? '');
  // Set by the first Save and not reset here. From then on the errors are worked out on each
  // render, so a message goes as soon as its field is put right.
  const [checked, setChecked] = useState(false);
  const { busy, call } = useBusyCall();
  // Row elements by the editor's key, not by position, so a row is still found after it has moved.
  const sections = useRef(new Map<number, HTMLElement>());
  // Each request is a new object, so the effect below runs even when the same key and label come
  // twice in a row.
  const [refocus, setRefocus] = useState<{ key: number; label: RowControl['label'] }>();
  // A layout effect runs once the rows stand in their new order and their refs are set, but before
  // the browser paints.
  useLayoutEffect(() => {
    if (refocus) refocusRow(sections.current.get(refocus.key) ?? null, refocus.label);
  }, [refocus]);
  // Taken out of `props` so that the effect depends on the notice itself; the props object is a
  // new one on each render from the parent.
  const { returnAction, send, notice } = props;
  useEffect(() => {
    if (notice) screen.showMessage(notice);
  }, [screen, notice]);

  // Leaves without asking: the preview ends first, then the screen goes, and `returnAction` runs
  // last.
  const leave = () => {
    end();
    screen.pop();
    returnAction();
  };
  const [asking, setAsking] = useState(false);
  // Compares with the starting values, using the same empty fallbacks as the states above. An
  // untouched create form is therefore not edited, and typing the old title back undoes that
  // change.
  const edited =
    title !== (props.title ?? '') ||
    description !== (props.description ?? '') ||
    picked !== null ||
    saved !== (props.savedPicture ?? '') ||
    !sameRows(rows, props.rows);
  // The arrow and the system back alike: one tap never throws away what was typed.
  const back = () => (edited ? setAsking(true) : leave());
  // Passed anew on each render because `back` closes over this render's `edited`; an old one could
  // leave without asking.
  useBackBehaviour(back);

  // Builds the buttons of row `i`. The key is read now, before an action shifts positions, so the
  // focus request still names the same row after a move.
  const controls = (i: number): RowControl[] => {
    const key = editor.keyOf(i);
    const move = (by: -1 | 1, label: RowControl['label']) => () => {
      if (editor.moveRow(i, by)) setRefocus({ key, label });
    };
    const remove = () => {
      // When nothing was removed, neither the focus nor the message may follow.
      if (!editor.removeRow(i)) return;
      // Position `i` now belongs to the row that slid up. With the last of three rows removed, i
      // is 2 and lastIndex 1, so the focus goes to the new last row.
      setRefocus({ key: editor.keyOf(Math.min(i, editor.lastIndex)), label: 'Remove row' });
      screen.showMessage('Row removed', { label: 'Undo', run: () => editor.undoRemoval() });
    };
    return [
      { label: 'Move row up', icon: 'arrowUp', disabled: i === 0, action: move(-1, 'Move row up') },
      { label: 'Move row down', icon: 'arrowDown', disabled: i === editor.lastIndex, action: move(1, 'Move row down') },
      { label: 'Remove row', icon: 'trash', disabled: !editor.canRemove, action: remove },
    ];
  };

  const pick = async () => {
    const file = await pickPicture(screen, 'gallery', 75);
    // A cancelled pick gives no file and leaves the picture as it is.
    if (file) setPicked(file);
  };

  const save = async () => {
    // Turns the messages on for the next render. The checks below call the rules directly, since
    // `checked` still has its old value in this run.
    setChecked(true);
    const formFails =
      titleError(title) !== undefined || descriptionError(description) !== undefined || rows.some((row) => hasErrors(rowErrors(row)));
    if (formFails) return;
    // Either picture will do. This comes after the field checks, so the picture is asked for only
    // once the texts pass.
    if (!picked && !saved) {
      screen.showMessage('Please select an image.');
      return;
    }
    // `picture` carries the saved address; a newly picked file travels apart from it, as the
    // second argument of `send`.
    const sequence = fromEditorRows(editor.rows, { name: title, description, picture: saved });
    const done = await call(() => send(sequence, picked));
    // `done` may be undefined, and then neither branch runs and the screen stays open.
    if (done?.ok) {
      screen.pop();
      returnAction();
    } else if (done) {
      screen.showMessage('Image File should be less than 2MB.');
    }
  };

  return (
    <div style={{ ...pageColumn, backgroundColor: css(ground) }}>
      <EditorHeader heading={props.heading} hasPicture={Boolean(picked || saved)} onBack={back} onSave={() => void save()} />
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <PictureArea
          picked={picked}
          saved={saved}
          onPick={() => void pick()}
          onRemovePicked={() => setPicked(null)}
          onRemoveSaved={() => setSaved('')}
        />
        <div
          style={{
            position: 'relative',
            marginTop: -24,
            padding: `${sh(16)} ${sw(16)}`,
            borderRadius: '24px 24px 0 0',
            backgroundColor: css(white),
          }}
        >
          <TextField
            look={titleFieldLook}
            label="Title"
            value={title}
            onChange={setTitle}
            textStyle={titleLarge}
            error={checked ? titleError(title) : undefined}
          />
          <TextField
            look={describeLook}
            label="Description"
            value={description}
            onChange={setDescription}
            textStyle={body}
            maxLines={4}
            error={checked ? descriptionError(description) : undefined}
          />
        </div>
        {rows.map((row, i) => {
          // Keyed by the editor's key, so React moves a row's elements along with it instead of
          // refilling those at the old position.
          const key = editor.keyOf(i);
          return (
            <RowCard
              key={key}
              sectionRef={(section) => {
                // The callback is new on each render, so React calls the old one with null and
                // then this one with the element. A removed row gets only the null and so leaves
                // the map.
                if (section) sections.current.set(key, section);
                else sections.current.delete(key);
              }}
              controls={controls(i)}
              index={i}
              row={row}
              errors={checked ? rowErrors(row) : {}}
              onFrequency={(text) => editor.frequencyChanged(i, text)}
              onMinutes={(text) => editor.minutesChanged(i, text)}
              onSeconds={(text) => editor.secondsChanged(i, text)}
              onGlide={i < rows.length - 1 ? (glide) => editor.glideChanged(i, glide) : undefined}
            />
          );
        })}
        <AddRowStrip onAdd={() => editor.addRow()} />
        <SaveAudioFile name={title} plan={() => previewExportPlan(editor.rows, snapshot.wave)} />
      </div>
      <PlayPanel
        snapshot={snapshot}
        durationInSeconds={preview.durationInSeconds}
        onSlide={(seconds) => preview.engine.moveSlider(seconds)}
        onPlay={press}
        onWave={(wave) => chooseWave(preview.engine, wave)}
      />
      {asking && (
        <ConfirmDialog
          question="Discard your changes?"
          confirm="Discard"
          cancel="Keep editing"
          onConfirm={() => {
            setAsking(false);
            leave();
          }}
          onCancel={() => setAsking(false)}
        />
      )}
      {busy && <Loading />}
    </div>
  );
}

/** Whether the rows are still those the screen opened with, text for text. */
function sameRows(rows: readonly EditorRow[], opened: readonly EditorRow[]): boolean {
  // The length must be compared too: with the last of two rows removed, `every` alone would find
  // the remaining one unchanged and report no edit.
  return (
    rows.length === opened.length &&
    rows.every((row, i) => {
      // Texts are compared as typed, so "05" in place of "5" counts as a change.
      const other = opened[i];
      return (
        other !== undefined &&
        row.frequency === other.frequency &&
        row.minutes === other.minutes &&
        row.seconds === other.seconds &&
        row.color === other.color
      );
    })
  );
}
