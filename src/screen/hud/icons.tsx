/*
 * Takes the path data out of raw SVG text as the module loads and draws it inline by name. The
 * name type comes from the table's own keys, so a new entry there is at once a valid name. Icon
 * fills the path with currentColor, so it takes the text colour around it.
 */
import autoAwesome from '@material-design-icons/svg/round/auto_awesome.svg?raw';
import leaderboard from '@material-design-icons/svg/round/leaderboard.svg?raw';
import mobileOff from '@material-design-icons/svg/round/mobile_off.svg?raw';
import pause from '@material-design-icons/svg/round/pause.svg?raw';
import play from '@material-design-icons/svg/round/play_arrow.svg?raw';
import refresh from '@material-design-icons/svg/round/refresh.svg?raw';
import replay from '@material-design-icons/svg/round/replay.svg?raw';
import vibration from '@material-design-icons/svg/round/vibration.svg?raw';
import visibilityOff from '@material-design-icons/svg/round/visibility_off.svg?raw';
import volumeOff from '@material-design-icons/svg/round/volume_off.svg?raw';
import volumeUp from '@material-design-icons/svg/round/volume_up.svg?raw';

/** The path of a one-path 24 × 24 icon file. */
function pathOf(svg: string): string {
  // The whitespace before d keeps an id attribute from matching. Only the first path is taken, and
  // text without one gives an empty string, which draws nothing.
  return /\sd="([^"]+)"/.exec(svg)?.[1] ?? '';
}

const Icons = {
  volumeUp: pathOf(volumeUp),
  volumeOff: pathOf(volumeOff),
  autoAwesome: pathOf(autoAwesome),
  visibilityOff: pathOf(visibilityOff),
  refresh: pathOf(refresh),
  leaderboard: pathOf(leaderboard),
  replay: pathOf(replay),
  vibration: pathOf(vibration),
  mobileOff: pathOf(mobileOff),
  pause: pathOf(pause),
  play: pathOf(play),
} as const;

export type IconName = keyof typeof Icons;

export function Icon({ name, size }: { name: IconName; size: number }) {
  return (
    <svg
      class="icon"
      data-icon={name}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
    >
      <path d={Icons[name]} fill="currentColor" />
    </svg>
  );
}
