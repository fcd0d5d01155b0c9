// The points a member earns for an order: the amount in yuan divided by the mall's rate
// (`sorce_rate`, "0.1": 1 yuan earns 10 points), rounded down. Worked out in whole numbers
// from fen and the rate's decimal text, so no amount loses a point to binary fractions
// (70.30 yuan at 0.1 is 703, where floating point gives 702).

/** The rate as a fraction [numerator, denominator], or null for anything but a positive decimal. */
export function rateFraction(text: string): [bigint, bigint] | null {
  const m = /^\s*(\d{1,6})(?:\.(\d{1,6}))?\s*$/.exec(text);
  if (!m) return null;
  const decimals = m[2] ?? '';
  const numerator = BigInt(m[1]! + decimals);
  if (numerator === 0n) return null;
  return [numerator, 10n ** BigInt(decimals.length)];
}

/** floor(fen / 100 / rate) for a whole, non-negative number of fen. */
export function rewardFor(fen: number, [numerator, denominator]: [bigint, bigint]): number {
  if (!Number.isSafeInteger(fen) || fen <= 0) return 0;
  return Number((BigInt(fen) * denominator) / (100n * numerator));
}

/** What `points` of reward are worth in fen at the rate (0.1: 10 fen a point), rounded up. */
export function pointsValueFen(points: number, [numerator, denominator]: [bigint, bigint]): number {
  if (!Number.isSafeInteger(points) || points <= 0) return 0;
  const fen = BigInt(points) * 100n * numerator;
  return Number((fen + denominator - 1n) / denominator);
}
