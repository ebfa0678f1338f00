// PLACEHOLDER: the chart work replaces it. Makes the charting component ready once, at start-up.
export function prepareCharts(): void {}
