import type { Scenario } from './harness';

export const REPORTS_SCENARIOS: Scenario[] = [];
