// The end-to-end scenarios' running, with fake scenarios and a fake folder.

import { describe, expect, it } from 'vitest';
import { E2E_TRIGGERS, runScenarios } from '../../app/src/renderer/src/e2e/pure/scenarios';

type Fake = () => Promise<void>;

/**
 * Builds one fake scenario per trigger, while `present` plays the part of the folder. The shared
 * log gets a start and an end from each fake, so two scenarios running at once would show as two
 * starts in a row.
 */
function setup(present: string[]) {
  const log: string[] = [];
  const errors: string[] = [];
  const scenarios: Record<string, Fake> = {};
  for (const t of E2E_TRIGGERS) {
    scenarios[t] = async () => {
      log.push(`start ${t}`);
      // A scenario that takes a while must still end before the next starts.
      await new Promise((r) => setTimeout(r, 2));
      log.push(`end ${t}`);
    };
  }
  const run = {
    exists: async (name: string) => present.includes(name),
    run: (s: Fake) => s(),
    errors,
  };
  return { log, errors, scenarios, run };
}

describe('runScenarios', () => {
  it('runs the present triggers in order, each to its end, and skips the missing ones', async () => {
    // The names are deliberately out of order: "new5-check" comes first here but runs last,
    // because the order is that of the trigger list and not of the folder.
    const f = setup(['new5-check', 'speech.wav', 'thumb-check']);
    await runScenarios(f.scenarios, f.run);
    expect(f.log).toEqual([
      'start speech.wav',
      'end speech.wav',
      'start thumb-check',
      'end thumb-check',
      'start new5-check',
      'end new5-check',
    ]);
    expect(f.errors).toEqual([]);
  });

  it('reports a present trigger without a scenario and goes on', async () => {
    const f = setup(['speech.wav', 'bg-check']);
    // Setup fills in every trigger, so the gap has to be made afterwards. A trigger with no
    // scenario is reported and passed over, unlike a scenario that throws.
    delete f.scenarios['speech.wav'];
    await runScenarios(f.scenarios, f.run);
    expect(f.errors).toEqual(['e2e: speech.wav has no scenario in this build']);
    expect(f.log).toEqual(['start bg-check', 'end bg-check']);
  });

  it('stops at a scenario that throws', async () => {
    const f = setup(['speech.wav', 'fillers.wav', 'bg-check']);
    f.scenarios['fillers.wav'] = async () => {
      throw new Error('no input');
    };
    // A throw rejects the whole run instead of landing in `errors`, and "bg-check" never starts
    // although it is present. The replaced fake logs nothing, so the log holds just the first
    // pair.
    await expect(runScenarios(f.scenarios, f.run)).rejects.toThrow('no input');
    expect(f.log).toEqual(['start speech.wav', 'end speech.wav']);
  });

  it('runs nothing on an empty folder', async () => {
    const f = setup([]);
    await runScenarios(f.scenarios, f.run);
    expect([...f.log, ...f.errors]).toEqual([]);
  });
});
