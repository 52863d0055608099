import { useEffect, useState } from 'preact/hooks';
import { NoticeBar } from './hud/notice-bar';
import { useSignalValue } from './online/online-signals';
import type { Screen } from './screen-mount';

/** Where the top HUD's bottom lies, as it resizes. */
function useHudBottom(): number {
  const [top, setTop] = useState(0);
  useEffect(() => {
    const hud = document.querySelector<HTMLElement>('[data-testid="top-hud"]');
    if (!hud || typeof ResizeObserver !== 'function') return;
    const screen = hud.closest<HTMLElement>('.game-screen')!;
    // layout offsets, not boxes on the screen: a column scaled down whole scales the layer with it
    const measure = () => setTop(hud.offsetTop + hud.offsetHeight);
    const observer = new ResizeObserver(measure);
    observer.observe(hud);
    observer.observe(screen);
    measure();
    return () => observer.disconnect();
  }, []);
  return top;
}

/**
 * The short notices, hung just under the top HUD; over every other layer, the card's and the
 * replay's too, so a notice is never dimmed.
 */
export function ScreenNotices({ screen }: { screen: Screen }) {
  const { online, actions, state } = screen;
  const onlineNotice = useSignalValue(online.notice);
  const updated = useSignalValue(screen.updated);
  const linkNotice = useSignalValue(actions.linkNotice);
  const undoOffered = useSignalValue(state.undoOffered);
  const top = useHudBottom();
  return (
    <div class="layer notice-layer" style={{ '--notice-top': `${top}px` }}>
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
    </div>
  );
}
