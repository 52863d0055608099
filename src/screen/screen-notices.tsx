import { NoticeBar } from './hud/notice-bar';
import { useSignalValue } from './online/online-signals';
import type { Screen } from './screen-mount';

/** The short notices under the top HUD. */
export function ScreenNotices({ screen }: { screen: Screen }) {
  const { online, actions, state } = screen;
  const onlineNotice = useSignalValue(online.notice);
  const updated = useSignalValue(screen.updated);
  const linkNotice = useSignalValue(actions.linkNotice);
  const undoOffered = useSignalValue(state.undoOffered);
  return (
    <div class="notice-stack">
      {onlineNotice !== null && (
        <NoticeBar
          text={onlineNotice}
          testId="online-notice"
          action={{ label: 'OK', onPress: () => (online.notice.value = null) }}
        />
      )}
      {updated && <NoticeBar text="Updated" testId="updated-notice" />}
      {linkNotice !== null && <NoticeBar text={linkNotice} testId="link-notice" />}
      {undoOffered && (
        <NoticeBar
          text="New board"
          testId="undo-notice"
          action={{ label: 'UNDO', onPress: actions.undoRestart }}
        />
      )}
    </div>
  );
}
