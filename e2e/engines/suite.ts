/*
 * Turns the scenario list into tests for one engine. The server starts before the browser because
 * the page needs its address, and both serve all the tests in turn. After each scenario the
 * collected console trouble must be empty.
 */
import { mkdir } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { EngineDriver, EngineLauncher } from './driver';
import { EnginePage } from './enginePage';
import { SCENARIOS } from './scenarios';
import { AppServer } from './server';

const SHOTS = 'test-results/engines';

/** Runs every scenario in one engine, each against a server of its own on the built app. */
export function runScenarios(engine: string, launch: EngineLauncher): void {
  describe(engine, { concurrent: false }, () => {
    const server = new AppServer();
    let driver: EngineDriver | undefined;
    let page: EnginePage | undefined;

    beforeAll(async () => {
      await server.start();
      driver = await launch();
      page = new EnginePage(driver, server.url);
    });

    afterAll(async () => {
      await driver?.close();
      await server.stop();
    });

    for (const scenario of SCENARIOS) {
      test(scenario.name, async () => {
        if (page === undefined) throw new Error(`${engine} did not start`);
        try {
          await scenario.run(page, server);
          // Called before the check so that messages not yet collected count against this
          // scenario.
          await page.newTrouble();
          expect(page.trouble, 'console messages above debug level, and page errors').toEqual([]);
        } catch (error) {
          await mkdir(SHOTS, { recursive: true });
          const name = scenario.name.replace(/\W+/g, '-').slice(0, 60);
          // A screenshot that fails is ignored, so that the scenario's own error is the one
          // reported.
          await page.driver.screenshot(`${SHOTS}/${engine}-${name}.png`).catch(() => undefined);
          throw error;
        } finally {
          // Emptied in place, pass or fail, so the next scenario is not blamed.
          page.trouble.length = 0;
        }
      });
    }
  });
}
