// How each figure is reported: the app's value against the baseline's, their ratio, the goal,
// and whether it is met.

export function median(values) {
  if (values.length === 0) throw new Error('median of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const round = (value, digits = 1) => Number(value.toFixed(digits));

/** A ratio figure: lower is better, met when app / baseline <= goal. */
export function ratioFigure(app, baseline, goal) {
  if (!(baseline > 0)) throw new Error(`baseline must be positive, got ${baseline}`);
  const ratio = round(app / baseline, 3);
  return { ratio, goal, met: ratio <= goal };
}

/** { min, median, max } of a figure's samples: how far one run's samples spread. */
export function spread(values, digits = 1) {
  if (values.length === 0) throw new Error('spread of no values');
  return { min: round(Math.min(...values), digits), median: round(median(values), digits), max: round(Math.max(...values), digits) };
}
