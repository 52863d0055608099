import { useEffect, useState } from 'preact/hooks';
import type { BrickHudState } from '../core/records';
import { OneShotTimer } from '../platform/timer';
import { VolleyDock } from './hud/volley-dock';
import { useSignalValue } from './online/online-signals';
import { rivalAt } from './race';
import type { Screen } from './screen-mount';

/** How long a volley runs before the dock says it can be hurried. */
const HURRY_HINT_MS = 3000;

/** The dock under the field: the volley, the danger, how to hurry, the rival's score in a race. */
export function RunDock({ screen, snapshot }: { screen: Screen; snapshot: BrickHudState }) {
  const danger = useSignalValue(screen.danger);
  const held = useSignalValue(screen.held);
  const racing = useSignalValue(screen.race.current);
  const [hurryHint, setHurryHint] = useState(false);
  // a long volley shows, after a while, that it can be hurried
  useEffect(() => {
    if (!snapshot.volleyLive) return;
    const timer = new OneShotTimer(HURRY_HINT_MS, () => setHurryHint(true));
    return () => {
      timer.cancel();
      setHurryHint(false);
    };
  }, [snapshot.volleyLive]);
  return (
    <VolleyDock
      snapshot={snapshot}
      numbers={screen.liveHud}
      danger={danger}
      hint={held && snapshot.volleyLive ? 'SPEED ×3' : hurryHint ? 'HOLD TO SPEED UP' : null}
      rival={racing && rivalAt(racing.rival, snapshot.wave)}
    />
  );
}
