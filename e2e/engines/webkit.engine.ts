/*
 * Registers the shared scenarios as tests run in WebKit.
 */
import { runScenarios } from './suite';
import { launchWebKit } from './webkit';

runScenarios('webkit', launchWebKit);
