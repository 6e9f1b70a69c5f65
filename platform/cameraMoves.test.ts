import { holdMovesUntilReady } from './cameraMoves';

describe('camera moves held until the zones are drawn', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a move asked for early runs when the map is ready, once; later moves run at once', () => {
    const moves = holdMovesUntilReady(1500);
    const early = jest.fn();
    moves.request(early);
    expect(early).not.toHaveBeenCalled();

    moves.ready();
    expect(early).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(5000);
    expect(early).toHaveBeenCalledTimes(1);

    const later = jest.fn();
    moves.request(later);
    expect(later).toHaveBeenCalledTimes(1);
  });

  test('the last of several early moves is the one that runs', () => {
    const moves = holdMovesUntilReady(1500);
    const first = jest.fn();
    const second = jest.fn();
    moves.request(first);
    moves.request(second);
    moves.ready();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  test('a map that never gets ready still moves once the wait is over', () => {
    const moves = holdMovesUntilReady(1500);
    const move = jest.fn();
    moves.request(move);
    jest.advanceTimersByTime(1499);
    expect(move).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(move).toHaveBeenCalledTimes(1);
    // Ready afterwards: nothing is left to run.
    moves.ready();
    expect(move).toHaveBeenCalledTimes(1);
  });

  test('a removed map drops its held move, and a new one waits again', () => {
    const moves = holdMovesUntilReady(1500);
    const dropped = jest.fn();
    moves.ready();
    moves.cancel();
    moves.request(dropped);
    moves.cancel();
    jest.advanceTimersByTime(5000);
    expect(dropped).not.toHaveBeenCalled();
  });
});
