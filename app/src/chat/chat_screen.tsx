import { Fragment, useEffect, useMemo, useRef, useState } from 'react';
import { accent, css, ground } from '../constants/colors';
import { sw } from '../constants/scale';
import { titleSmall } from '../constants/text_style';
import { uploadsBase } from '../config';
import type { LoginResponse, Messages } from '@sonavel/wire';
import { destinations } from '../navigation/destinations';
import { useBackBehaviour, useScreen } from '../navigation/navigator';
import { useStore } from '../state/use_store';
import { Avatar } from './avatar';
import type { FieldElement } from '../widgets/text_field';
import { Loading } from '../widgets/loading';
import { pageColumn } from '../widgets/page_layout';
import { MenuIcon } from './menu_icon';
import { ScreenHeader } from '../widgets/screen_header';
import { useBarClearance } from './bar_clearance';
import { ChatRow, type BubbleActions } from './bubbles';
import { rowKey, type ChatModel } from './chat_rows';
import { momentOf, separatorBefore } from './chat_days';
import { DaySeparator, EarlierLoading, NewMessageButton } from './chat_marks';
import { ChatConversation } from './chat_conversation';
import { MessageComposer } from './message_composer';
import { earlierMargin, isGliding, scrollToEnd, useFollowEnd, useKeepPlace } from './scroll';
import { ThreeDotDialog } from './three_dot_dialog';
import { ReportDialog, sendReport, type ReportSubject } from '../widgets/report_dialog';
import { reportSubjectOf } from './report_press';

export interface ChatScreenProps {
  session: LoginResponse;
  /** Reloads the chats list behind this screen. */
  onLeave: () => void;
  chatId: number;
  userId: number;
  receiverId: number;
  receiverName: string;
  /** The picture's name under the uploads base. */
  receiverImage: string;
  blocked: boolean;
  /** Blocked by the other member, who alone may unblock it. */
  blockedByOther: boolean;
  /** Oldest first. */
  messages: readonly Messages[];
}

/** Past the end, so a row just added is surely in view. */
const overshoot = 30;
const firstScrollDelay = 100;
const oneLineTitle = { ...titleSmall, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** The conversation with one other user. */
export function ChatScreen(props: ChatScreenProps) {
  const screen = useScreen();
  const { session, onLeave } = props;
  const [conversation] = useState(
    () =>
      new ChatConversation({
        chatId: props.chatId,
        userId: props.userId,
        receiverId: props.receiverId,
        blocked: props.blocked,
        blockedByOther: props.blockedByOther,
        messages: props.messages,
        sequences: session.user.frequency,
        screen,
        onLeave,
        onTop: () => !list.current?.closest<HTMLElement>('[data-screen]')?.hidden,
      }),
  );
  const { busy, message, rows, attachMode, sent, blocked, blockedByOther, earlier, earlierPages } = useStore(conversation);
  const [menuOpen, setMenuOpen] = useState(false);
  const [reporting, setReporting] = useState<ReportSubject | undefined>(undefined);
  const list = useRef<HTMLUListElement>(null);
  const field = useRef<FieldElement>(null);
  const clearance = useBarClearance(list);
  useBackBehaviour(onLeave);
  const newest = rows.at(-1);
  const { missed, catchUp } = useFollowEnd(list, { newest: newest && rowKey(newest), count: rows.length }, overshoot);
  const first = rows[0];
  useKeepPlace(list, first && rowKey(first), earlierPages);
  const actions = useMemo<BubbleActions>(
    () => ({
      onSave: (row: ChatModel) => void conversation.saveToCollection(row),
      onPlay: (row: ChatModel) => void conversation.play(row),
      onReport: (row: ChatModel) => setReporting(reportSubjectOf(row)),
    }),
    [conversation],
  );

  // The reader near the top, or a first page too short to scroll: the page above it.
  const readEarlier = () => {
    const element = list.current;
    if (element && element.scrollTop < earlierMargin && !isGliding(element)) void conversation.loadEarlier();
  };
  useEffect(() => {
    if (earlier !== 'more') return;
    const element = list.current;
    if (element && element.scrollHeight <= element.clientHeight) void conversation.loadEarlier();
  }, [earlier, conversation]);

  useEffect(() => {
    conversation.start();
    const timer = setTimeout(() => list.current && scrollToEnd(list.current, overshoot), firstScrollDelay);
    return () => {
      clearTimeout(timer);
      conversation.dispose();
    };
  }, [conversation]);

  useEffect(() => {
    if (sent === 0) return;
    field.current?.blur();
    if (list.current) scrollToEnd(list.current, overshoot);
  }, [sent]);

  /** The other member reported for abuse, then blocked whatever the report came to: the block is what protects. */
  const reportAndBlock = async () => {
    await sendReport(screen, { kind: 'user', id: props.receiverId }, 'abuse');
    await conversation.setBlocked(true);
  };

  const attach = () =>
    screen.push(() =>
      destinations().savedSequences({
        pickMode: true,
        returnAction: conversation.pickSequence,
        session,
        sequences: session.user.frequency,
      }),
    );

  return (
    <div style={{ ...pageColumn, backgroundColor: css(ground) }}>
      <ScreenHeader
        title={props.receiverName}
        titleStyle={oneLineTitle}
        background={css(accent, 0.16)}
        leading={<Avatar src={uploadsBase + props.receiverImage} name={props.receiverName} fill={accent} />}
        onBack={() => {
          screen.pop();
          onLeave();
        }}
        trailing={<MenuIcon onTap={() => setMenuOpen(true)} />}
      />
      <div style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <ul
          ref={list}
          aria-label="Messages"
          onScroll={earlier === 'more' ? readEarlier : undefined}
          style={{ position: 'relative', flex: 1, overflowY: 'auto', margin: 0, padding: `8px ${sw(16)}` }}
        >
          {earlier === 'loading' && <EarlierLoading />}
          <MessageRows rows={rows} actions={actions} />
        </ul>
        {missed && <NewMessageButton onTap={catchUp} />}
        <MessageComposer
          blocked={blocked}
          attachMode={attachMode}
          message={message}
          onChange={(text) => conversation.setMessage(text)}
          onAttach={attach}
          onClearAttachment={() => conversation.clearAttachment()}
          onSend={() => void conversation.send()}
          onFocusChange={() => list.current && scrollToEnd(list.current)}
          fieldRef={field}
          clearance={clearance}
        />
        {busy && <Loading />}
      </div>
      {menuOpen && (
        <ThreeDotDialog
          blocked={blocked}
          blockedByOther={blockedByOther}
          onBlock={() => void conversation.setBlocked(true)}
          onUnblock={() => void conversation.setBlocked(false)}
          onReport={() => setReporting({ kind: 'user', id: props.receiverId })}
          onReportAndBlock={() => void reportAndBlock()}
          onClose={() => setMenuOpen(false)}
        />
      )}
      {reporting && <ReportDialog subject={reporting} onClose={() => setReporting(undefined)} />}
    </div>
  );
}

/** The rows as bubbles, each day's first under the day's name. */
function MessageRows({ rows, actions }: { rows: readonly ChatModel[]; actions: BubbleActions }) {
  const now = new Date();
  let previous: Date | null = null;
  return rows.map((row) => {
    const moment = momentOf(row.createdAt);
    const day = separatorBefore(moment, previous, now);
    previous = moment ?? previous;
    return (
      <Fragment key={rowKey(row)}>
        {day !== null && <DaySeparator label={day} />}
        <ChatRow row={row} actions={actions} />
      </Fragment>
    );
  });
}
