import { settingsReport } from '../src/centre/setting-checks.ts';

/**
 * The settings, once none is malformed or unknown. Otherwise the build stops here: the report,
 * which names each setting and a valid value, is the last thing it prints, with no stack of the
 * configuration loader around it.
 */
export function checkedSettings(variables: Record<string, string>): Record<string, string> {
  const report = settingsReport(variables);
  if (report !== undefined) {
    process.stderr.write(`${report}\n`);
    process.exit(1);
  }
  return variables;
}
