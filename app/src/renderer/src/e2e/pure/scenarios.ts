// The end-to-end scenarios' order and their running: each starts only when
// its trigger file stands in the folder, and each is awaited before the next.

/** Trigger files in the order their scenarios run. */
export const E2E_TRIGGERS: readonly string[] = [
  'speech.wav',
  'fillers.wav',
  'captions-check',
  'bg-check',
  'vo-check',
  'reframe-check',
  'translate-check',
  'details-check',
  'clips-check',
  'transcript-check',
  'thumb-check',
  'new4-check',
  'new5-check',
];

/** The recording package whose presence starts the final exports. */
export const E2E_RECORDING = 'rec/recording.zrec';
/** The loopback AI test endpoint the AI scenarios pass to the host. */
export const E2E_AI_ENDPOINT = 'http://127.0.0.1:5199/v1';

export const noScenario = (trigger: string) => `e2e: ${trigger} has no scenario in this build`;

export interface ScenarioRun<S> {
  /** Whether the folder holds a file (relative name). */
  exists(name: string): Promise<boolean>;
  /** Runs one scenario to its end. */
  run(scenario: S): Promise<void>;
  /** The self-test's error list. */
  errors: string[];
}

/**
 * Runs the scenarios whose triggers exist, in order. A trigger without an
 * entry leaves one line, so a build never passes by skipping; a throw ends
 * the run (the caller records it).
 */
export async function runScenarios<S>(
  scenarios: Readonly<Record<string, S | undefined>>,
  r: ScenarioRun<S>,
  triggers: readonly string[] = E2E_TRIGGERS,
): Promise<void> {
  for (const trigger of triggers) {
    if (!(await r.exists(trigger))) continue;
    const scenario = scenarios[trigger];
    if (scenario === undefined) r.errors.push(noScenario(trigger));
    else await r.run(scenario);
  }
}
