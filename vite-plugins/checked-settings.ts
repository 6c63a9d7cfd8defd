import { describeProblems, settingProblems } from '../src/centre/setting-checks.ts';

/** The settings, once none is malformed; a malformed one stops the build with its name. */
export function checkedSettings(variables: Record<string, string>): Record<string, string> {
  const problems = settingProblems(variables);
  if (problems.length > 0) {
    throw new Error(`Malformed build setting:\n${describeProblems(problems)}`);
  }
  return variables;
}
