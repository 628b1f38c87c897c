/*
 * Runs the shared engine scenarios in Firefox, started afresh by launchFirefox.
 */
import { launchFirefox } from './firefox';
import { runScenarios } from './suite';

runScenarios('firefox', launchFirefox);
