/*
 * Hands the imported scenario list to the engine runner under the name webkit.
 */
import { runEngine } from './run-engine';
import { SCENARIOS } from './scenarios';

runEngine('webkit', SCENARIOS);
