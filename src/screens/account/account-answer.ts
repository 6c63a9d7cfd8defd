import type { SessionKey } from '../../shell/session-store';

function memberText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/**
 * The named members of a success answer, each as the text to store (a number in decimal). One
 * missing, or neither text nor number, makes the answer unreadable: undefined, so the handler
 * stops and stores nothing.
 */
export function readMembers<Name extends SessionKey>(
  answer: Record<string, unknown>,
  names: readonly Name[],
): Record<Name, string> | undefined {
  const members: Partial<Record<Name, string>> = {};
  for (const name of names) {
    const text = memberText(answer[name]);
    if (text === undefined) return undefined;
    members[name] = text;
  }
  return members as Record<Name, string>;
}
