/**
 * The rules' numbers in one place. Times in seconds, speeds in logical pixels a second, volumes 0…1.
 * The playfield's proportions live with the geometry, as functions of the view size.
 */

// ---- aim and launch ----

/** The flattest aim, as |x| / |y| of the direction: atan(2.65) from straight up. */
export const AIM_SLOPE = 2.65;
/** A finger nearer the launcher than this (squared, px²) does not move the aim. */
export const AIM_DEAD_ZONE_SQ = 25;
/** The aim's vertical reach is never shorter than this, so it always points upwards. */
export const AIM_MIN_RISE = 28;
/** Between one ball of a volley and the next. */
export const LAUNCH_INTERVAL = 0.07;

// ---- motion ----

/** The longest sub-step of a ball's motion within one update. */
export const MAX_SUBSTEP = 0.006;
/** Trail points a ball keeps. */
export const TRAIL_LENGTH = 10;
/** How fast a hit brick's flash fades, per second. */
export const FLASH_DECAY = 4.2;
/** A ball slower than this sideways gets the side kick, so it cannot bounce straight up and down for ever. */
export const SIDE_KICK_BELOW = 58;
/** The side kick, added to the ball's sideways speed one way or the other. */
export const SIDE_KICK = 72;
/** How far outside a brick a bounced ball is put back. */
export const BOUNCE_CLEARANCE = 0.4;
/** The split's turn either side of the ball's path, in radians. */
export const SPLIT_TURN = 0.28;
/** A split ball's radius against its parent's. */
export const SPLIT_RADIUS = 0.94;

// ---- scores ----

/** A hit scores floor(wave / HIT_SCORE_WAVES) + HIT_SCORE. */
export const HIT_SCORE_WAVES = 4;
export const HIT_SCORE = 2;
/** A break scores its brick's hit points × BREAK_SCORE_PER_HP + BREAK_SCORE, plus the combo. */
export const BREAK_SCORE_PER_HP = 2;
export const BREAK_SCORE = 12;
/** The highest combo. */
export const MAX_COMBO = 99;
/** An emptied board scores wave × CLEAR_SCORE_PER_WAVE + CLEAR_SCORE, and a bonus ball. */
export const CLEAR_SCORE_PER_WAVE = 4;
export const CLEAR_SCORE = 60;
/** A plus pickup. */
export const PLUS_SCORE = 18;
/** A brick a burst takes: its hit points × BREAK_SCORE_PER_HP + BURST_BREAK_SCORE. */
export const BURST_BREAK_SCORE = 10;

// ---- sounds: volumes and the least time between two of a kind ----

export const LOOP_VOLUME = 0.18;
export const SHOOT_VOLUME = 0.48;
export const WALL_BOUNCE_VOLUME = 0.12;
export const WALL_BOUNCE_GAP = 0.055;
export const HIT_BOUNCE_VOLUME = 0.2;
export const HIT_BOUNCE_GAP = 0.03;
export const POP_VOLUME = 0.32;
export const POP_GAP = 0.045;
export const CLEAR_VOLUME = 0.36;
export const SPLIT_VOLUME = 0.3;
export const BURST_VOLUME = 0.34;
export const PLUS_VOLUME = 0.35;
export const NEW_BEST_VOLUME = 0.42;
export const SETTLE_VOLUME = 0.16;
export const GAME_OVER_VOLUME = 0.4;
/** The cue when sound is switched on. */
export const SOUND_ON_VOLUME = 0.3;
