import type { Scenario } from './harness';

export const LOOK_SCENARIOS: Scenario[] = [];
