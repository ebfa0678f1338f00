import type { Scenario } from './harness';

export const BACK_SCENARIOS: Scenario[] = [];
