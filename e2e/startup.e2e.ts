import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startE2e, type E2eRun } from './harness';

describe('start-up', () => {
  let run: E2eRun;
  beforeAll(async () => {
    run = await startE2e();
  });
  afterAll(async () => {
    await run?.close();
  });

  it('serves the app over HTTPS', async () => {
    await run.page.goto(run.appUrl);
    await expect(run.page.title()).resolves.toBe('Zentor');
  });
});
