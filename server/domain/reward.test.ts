/*
 * Checks rateFraction and rewardFor together: fixed examples pin the rounding and the zero
 * results, a list of malformed or zero rates must give null, and a property test compares random
 * amounts with the definition of a floor.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { rateFraction, rewardFor } from './reward.ts';

describe('the points reward', () => {
  // For 1000 fen at 0.3 the fraction is 3/10, so 10000 / 300 rounds down to 33.
  it.each([
    // fen, rate, points
    [7030, '0.1', 703],
    [1, '0.1', 0],
    [9, '0.1', 0],
    [10, '0.1', 1],
    [19, '0.1', 1],
    [12345, '0.1', 1234],
    [10_000_000, '0.1', 1_000_000],
    [100, '0.3', 3],
    [1000, '0.3', 33],
    [100, '1', 1],
    [99, '1', 0],
    [100, '0.25', 4],
    [5790, '0.01', 5790],
    [0, '0.1', 0],
    [-100, '0.1', 0],
  ])('%i fen at %s earns %i points', (fen, rate, points) => {
    expect(rewardFor(fen, rateFraction(rate)!)).toBe(points);
  });

  // Surrounding blanks are accepted by the parser, so ' .1' fails for lacking a digit before the
  // point.
  it.each(['', '0', '0.0', '-0.1', 'abc', '1e-1', '0.1.2', ' .1'])('takes no rate from %j', (text) => {
    expect(rateFraction(text)).toBeNull();
  });

  it('is what exact arithmetic gives for every amount up to 100,000 yuan', () => {
    const rates = ['0.1', '0.2', '0.3', '0.05', '1', '2.5'];
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 10_000_000 }), fc.constantFrom(...rates), (fen, rate) => {
        const [n, d] = rateFraction(rate)!;
        const points = rewardFor(fen, [n, d]);
        // points is the greatest whole number with points × rate × 100 ≤ fen.
        expect(BigInt(points) * n * 100n <= BigInt(fen) * d).toBe(true);
        // One point more must cost too much; with the check above, this leaves a single correct
        // answer.
        expect(BigInt(points + 1) * n * 100n > BigInt(fen) * d).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });
});
