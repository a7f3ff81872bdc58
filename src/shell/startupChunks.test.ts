import { afterEach, describe, expect, it, vi } from 'vitest';
import { CrashFwkit } from '../platform/crash';
import { askStartupChunks } from './startupChunks';

const nextTask = () => new Promise<void>((r) => setTimeout(r, 0));

/** Start-up loads that record when each is asked, with a hello the test answers. */
function loads(fail: { readers?: boolean; registry?: boolean } = {}) {
  const asked: string[] = [];
  let answer: () => void = () => {};
  const hello = new Promise<void>((r) => {
    answer = r;
  });
  const load = (name: string, fails?: boolean) => () => {
    asked.push(name);
    return fails ? Promise.reject(new Error(`${name} chunk failed`)) : Promise.resolve();
  };
  return {
    asked,
    answer: () => answer(),
    l: {
      readers: load('readers', fail.readers),
      registry: load('registry', fail.registry),
      coder: () => void asked.push('coder'),
      hello: () => hello,
    },
  };
}

afterEach(() => vi.restoreAllMocks());

describe('start-up chunks', () => {
  it('asks the readers at once, the registry and coder only in a task after hello is answered', async () => {
    const t = loads();
    askStartupChunks(t.l);
    await nextTask();
    expect(t.asked).toEqual(['readers']);
    // A page the host opens with its answer is a message queued with it: it comes before the registry.
    t.answer();
    const openedWithAnswer = nextTask().then(() => t.asked.push('openPage'));
    await Promise.resolve();
    expect(t.asked).toEqual(['readers']);
    await openedWithAnswer;
    await nextTask();
    expect(t.asked).toEqual(['readers', 'openPage', 'registry', 'coder']);
  });

  it.each([
    ['a registry that fails to load is reported once', { registry: true }, ['registry chunk failed']],
    // The openPage that needs the readers answers with the failure (and asks again).
    ['readers that fail to load are left to the openPage', { readers: true }, []],
  ])('%s', async (_, fail, reported) => {
    const report = vi.spyOn(CrashFwkit, 'filterAndUploadException').mockImplementation(() => {});
    const t = loads(fail);
    askStartupChunks(t.l);
    t.answer();
    await nextTask();
    await nextTask();
    expect(t.asked).toEqual(['readers', 'registry', 'coder']);
    expect(report.mock.calls.map(([e]) => (e as Error).message)).toEqual(reported);
  });
});
