// A CPU profile of what a page runs meanwhile, as the share of samples per function (self time).
import type { Page } from 'playwright';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
}

/** Runs `run` under the page's sampling profiler; answers its result and the 25 functions with most self time. */
export async function profiled<T>(page: Page, run: () => Promise<T>): Promise<{ result: T; top: [string, number][] }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  const result = await run();
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: { nodes: ProfileNode[] } };
  const self = new Map<string, number>();
  let total = 0;
  for (const n of profile.nodes) {
    const hits = n.hitCount ?? 0;
    total += hits;
    const file = n.callFrame.url.split('/').pop()?.split('?')[0] ?? '';
    const name = `${n.callFrame.functionName || '(anonymous)'} ${file}${file ? `:${n.callFrame.lineNumber + 1}` : ''}`;
    self.set(name, (self.get(name) ?? 0) + hits);
  }
  return { result, top: [...self].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, v]) => [k, v / total]) };
}

