// A retried browser test starts from fresh data: the first attempt's maps and edits are gone, so the retry
// can only fail on a fault of its own.
import { beforeEach } from 'vitest';
import { renewStacks } from './harness';

beforeEach(async ({ task }) => {
  if ((task.result?.retryCount ?? 0) > 0) await renewStacks();
});
