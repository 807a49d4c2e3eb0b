// Column choice of the two-column waterfall.

/** Below the picture each card carries its text block, about this much of the column width. */
const TEXT_BLOCK = 0.62

/** Splits entries, in order, into two columns; each goes to the one that is shorter so far. */
export function balanceColumns<T>(list: readonly T[], ratio: (entry: T) => number): [T[], T[]] {
  const cols: [T[], T[]] = [[], []]
  const height = [0, 0]
  for (const entry of list) {
    const c = height[1] < height[0] ? 1 : 0
    cols[c].push(entry)
    height[c] += (ratio(entry) || 1) + TEXT_BLOCK
  }
  return cols
}
