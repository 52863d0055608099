/*
 * Covers turning, firing and cancelling an aim without a pointer, and the times when those calls
 * must do nothing: during a volley, while a finger is aiming and at game over. Each test gets its
 * own game, passes turn a direction and a time in seconds, and reads the outcome from the game's
 * state. Zero is straight up and left is negative.
 */
import { describe, expect, it } from 'vitest';
import { AIM_SLOPE } from '../core/tuning';
import { makeGame } from '../testing/test-support';
import { AIM_LIMIT, AimSteering } from './aim-input';

/** The run's aim as an angle from straight up, right positive. */
const runAngle = (d: { x: number; y: number }) => Math.atan2(d.x, -d.y);

function steered() {
  const t = makeGame();
  return { ...t, steering: new AimSteering(t.game) };
}

/**
 * Runs the game in steps of a sixtieth of a second until it is ready again, for at most 3600
 * steps, a minute of game time. The check afterwards makes a volley that does not end fail instead
 * of hanging.
 */
function settle(game: ReturnType<typeof makeGame>['game']) {
  for (let i = 0; i < 60 * 60 && !game.state.ready; i++) game.update(1 / 60);
  expect(game.state.ready).toBe(true);
}

describe('keyboard and pad steering', () => {
  it('turns at a rate that crosses the whole range in a second, and stops at the rules’ limit', () => {
    const { game, steering } = steered();
    steering.show();
    expect(game.state.aiming).toBe(true);
    expect(runAngle(game.state.aimDirection)).toBeCloseTo(0, 6);
    // a quarter second covers a quarter of the range
    for (let i = 0; i < 15; i++) steering.turn(-1, 1 / 60);
    expect(runAngle(game.state.aimDirection)).toBeCloseTo(-AIM_LIMIT / 2, 5);
    for (let i = 0; i < 30; i++) steering.turn(1, 1 / 60);
    expect(runAngle(game.state.aimDirection)).toBeCloseTo(AIM_LIMIT / 2, 5);
    // a stick half over turns half as fast; past the limit the aim holds there
    for (let i = 0; i < 30; i++) steering.turn(0.5, 1 / 60);
    expect(runAngle(game.state.aimDirection)).toBeCloseTo(AIM_LIMIT, 5);
    for (let i = 0; i < 60; i++) steering.turn(1, 1 / 60);
    expect(steering.aimAngle).toBe(AIM_LIMIT);
    // The same limit as a ratio: x over y is the tangent of the angle from straight up, with a
    // little room for rounding.
    expect(Math.abs(game.state.aimDirection.x / game.state.aimDirection.y)).toBeLessThanOrEqual(
      AIM_SLOPE + 1e-6,
    );
  });

  it('fires where it was turned, and the next volley’s aim begins straight up', () => {
    const { game, steering } = steered();
    for (let i = 0; i < 20; i++) steering.turn(1, 1 / 60);
    const aimed = runAngle(game.state.aimDirection);
    expect(aimed).toBeGreaterThan(0.3);
    steering.fire();
    expect(game.state.ready).toBe(false);
    expect(runAngle(game.state.aimDirection)).toBe(aimed);
    // during the volley nothing begins
    steering.turn(1, 0.5);
    steering.fire();
    expect(game.state.aiming).toBe(false);
    settle(game);
    steering.show();
    expect(runAngle(game.state.aimDirection)).toBeCloseTo(0, 6);
  });

  it('fires straight up when nothing was turned; Escape drops the aim and fires nothing', () => {
    const { game, steering } = steered();
    for (let i = 0; i < 20; i++) steering.turn(-1, 1 / 60);
    steering.cancel();
    expect(game.state).toMatchObject({ aiming: false, ready: true, ballsToLaunch: 0 });
    // Firing with no aim open goes straight up; the left turn made before the cancel must not come
    // back.
    steering.fire();
    expect(runAngle(game.state.aimDirection)).toBeCloseTo(0, 6);
    expect(game.state.ready).toBe(false);
  });

  it('leaves a finger’s aim alone', () => {
    const { game, steering } = steered();
    const { launchX, geometry } = game.state;
    // Begun on the game directly, as a pointer would, so this aim does not belong to the steering.
    game.beginAim({ x: launchX - 100, y: geometry.baseY - 100 });
    const finger = runAngle(game.state.aimDirection);
    steering.turn(1, 0.5);
    steering.fire();
    steering.cancel();
    expect(game.state).toMatchObject({ aiming: true, ready: true });
    expect(runAngle(game.state.aimDirection)).toBe(finger);
  });

  it('does nothing at game over', () => {
    const { game, steering } = steered();
    game.state.gameOver = true;
    steering.turn(1, 0.5);
    steering.fire();
    expect(game.state).toMatchObject({ aiming: false, ballsToLaunch: 0 });
  });
});
