/**
 * Types the step runner for TypeScript callers: selectSteps narrows a table of steps, runSteps
 * executes them, and the results and path it resolves with are what pathReport takes.
 */
export type Step = {name: string; cmd: string; args: string[]; needs?: string[]; heavy?: boolean};

export type StepResult = {
  name: string;
  startMs: number;
  endMs: number;
  code: number | null;
  output: string;
  after: string | null;
};

export type GraphRun = {
  ok: boolean;
  /**
   * The short form, without times or output, stands for a run stopped by a signal.
   */
  failed: StepResult | {name: string; code: number} | null;
  results: Map<string, StepResult>;
  wallMs: number;
  path: string[];
};

export function selectSteps<S extends {name: string; needs?: string[]}>(
  steps: S[],
  only: string[],
): S[];

export function runSteps(
  steps: Step[],
  options: {
    env?: NodeJS.ProcessEnv;
    heavyLimit?: number;
    graceMs?: number;
    print: (result: StepResult) => void;
  },
): Promise<GraphRun>;

export function stepReport(result: StepResult): string;

export function pathReport(names: string[], results: Map<string, StepResult>): string;
