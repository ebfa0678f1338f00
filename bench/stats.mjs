// Medians with their spread, and how the tables print them.

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

export const stat = (xs) => ({ median: median(xs), min: Math.min(...xs), max: Math.max(...xs) });
export const fmt = (s, unit = 'ms') =>
  `${s.median.toFixed(0)} ${unit} (${s.min.toFixed(0)}–${s.max.toFixed(0)})`;
