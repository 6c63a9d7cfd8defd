/**
 * Checks of the build settings, run by the build and by `npm run cap:sync` before anything is
 * built: a malformed address builds an app that quietly fails in front of patients, so it stops
 * the build instead, with the setting's name and a value of the right form; so does an `ORVIA_*`
 * name that no setting has (a misspelt one), named with the nearest known name. Pure, so a unit
 * test tries each case.
 */
import { describeUnknownSettings, unknownSettings } from './setting-names.ts';
import type { SettingVariables } from './setting-values';

export interface SettingProblem {
  name: string;
  value: string;
  problem: string;
  example: string;
}

/** An address the app may call: absolute http(s), or a path on the page's own origin. */
type Form = 'absolute' | 'absoluteOrPath';

interface AddressRule {
  name: string;
  form: Form;
  example: string;
  /** The only value other than an address that the setting takes. */
  keyword?: string;
  /** Placeholders the address must hold. */
  placeholders?: readonly string[];
  /**
   * A base other addresses are built on by appending a path: scheme, host and perhaps a path of
   * its own (a backend under `/orvia` of the centre's host), never a query or fragment.
   */
  base?: boolean;
}

const addressRules: readonly AddressRule[] = [
  {
    name: 'ORVIA_BASE_ADDRESS',
    form: 'absolute',
    base: true,
    example: 'https://api.centre.example',
  },
  {
    name: 'ORVIA_MAP_TILES',
    form: 'absoluteOrPath',
    keyword: 'none',
    placeholders: ['{z}', '{x}', '{y}'],
    example: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  },
  {
    name: 'ORVIA_GEOCODER',
    form: 'absoluteOrPath',
    example: 'https://nominatim.openstreetmap.org/search',
  },
  {
    name: 'ORVIA_ANALYTICS_URL',
    form: 'absoluteOrPath',
    example: 'https://collector.centre.example/collect',
  },
  { name: 'ORVIA_PUSH_RELAY', form: 'absoluteOrPath', example: 'https://api.centre.example/push' },
  { name: 'ORVIA_ERROR_URL', form: 'absoluteOrPath', example: 'https://api.centre.example/errors' },
  { name: 'ORVIA_WEBSITE_URL', form: 'absolute', example: 'https://www.centre.example' },
  { name: 'ORVIA_STORE_LINK', form: 'absolute', example: 'https://apps.centre.example/orvia-mc' },
  {
    name: 'ORVIA_SHARE_PICTURE_URL',
    form: 'absoluteOrPath',
    example: 'https://api.centre.example/share.jpg',
  },
];

/** Android's application id rules, which the iOS bundle id also accepts. */
const appIdForm = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

/** Why an address is unusable, or undefined when it is fine. */
function addressProblem(value: string, rule: AddressRule): string | undefined {
  if (rule.keyword !== undefined && value === rule.keyword) return undefined;
  const isPath = value.startsWith('/') && !value.startsWith('//');
  if (isPath && rule.form === 'absolute') return 'is a path, not an address with its scheme';
  if (!isPath) {
    const scheme = /^([a-z][a-z0-9+.-]*):\/\//i.exec(value)?.[1];
    if (scheme !== undefined && !/^https?$/i.test(scheme)) {
      return `has the scheme ${scheme}:, where only http: or https: can be called`;
    }
    if (scheme === undefined) {
      return rule.form === 'absolute'
        ? 'is not an http(s) address (its scheme is missing)'
        : 'is neither an http(s) address nor a path starting with /';
    }
    // Placeholders are no part of an address; they stand for a plain word while it is read.
    let parsed: URL;
    try {
      parsed = new URL(value.replace(/\{[a-z]+\}/g, 'p'));
    } catch {
      return 'is not an address';
    }
    if (parsed.hostname === '') return 'has no host';
    if (rule.base && (parsed.search !== '' || parsed.hash !== '' || value.includes('?'))) {
      return 'has a query or fragment; it takes the scheme, the host and at most a path';
    }
  }
  if (/\s/.test(value)) return 'holds a space';
  const missing = (rule.placeholders ?? []).filter((placeholder) => !value.includes(placeholder));
  if (missing.length > 0) return `lacks ${missing.join(', ')}`;
  return undefined;
}

/** Every malformed setting among the variables; unset and empty ones are never a problem. */
export function settingProblems(env: SettingVariables): SettingProblem[] {
  const problems: SettingProblem[] = [];
  for (const rule of addressRules) {
    const value = env[rule.name]?.trim() ?? '';
    if (value === '') continue;
    const problem = addressProblem(value, rule);
    if (problem) problems.push({ name: rule.name, value, problem, example: rule.example });
  }
  const tiles = env.ORVIA_MAP_TILES?.trim() ?? '';
  const tilesWellFormed = !problems.some((problem) => problem.name === 'ORVIA_MAP_TILES');
  if (tilesWellFormed && tiles.includes('{key}') && (env.ORVIA_MAP_KEY?.trim() ?? '') === '') {
    problems.push({
      name: 'ORVIA_MAP_TILES',
      value: tiles,
      problem: 'holds {key}, but ORVIA_MAP_KEY is empty (set the map service key, or drop {key})',
      example: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    });
  }
  const appId = env.ORVIA_APP_ID?.trim() ?? '';
  if (appId !== '' && !appIdForm.test(appId)) {
    problems.push({
      name: 'ORVIA_APP_ID',
      value: appId,
      problem: 'is not an app id (dot-separated words of letters, digits and _)',
      example: 'com.orviamedical.mc',
    });
  }
  return problems;
}

/** One line per problem, naming the setting and showing a valid value. */
export function describeProblems(problems: readonly SettingProblem[]): string {
  return problems
    .map(
      ({ name, value, problem, example }) =>
        `${name}=${JSON.stringify(value)} ${problem}; for example ${name}=${example}`,
    )
    .join('\n');
}

/**
 * What a build for the phone apps should not be built with, though a web build may: inside the
 * apps the page's own origin is the phone itself, and Android refuses plain-http addresses.
 */
export function phoneWarnings(env: SettingVariables): string[] {
  const warnings: string[] = [];
  const base = env.ORVIA_BASE_ADDRESS?.trim() ?? '';
  if (base === '') {
    warnings.push(
      'ORVIA_BASE_ADDRESS is empty: the phone apps would call the phone itself, not the ' +
        'centre; set it, for example ORVIA_BASE_ADDRESS=https://api.centre.example',
    );
  }
  for (const rule of addressRules) {
    const value = env[rule.name]?.trim() ?? '';
    if (value.startsWith('/') && !value.startsWith('//')) {
      warnings.push(
        `${rule.name}=${value} is a path: inside the phone apps it is on the phone itself; ` +
          `for example ${rule.name}=${rule.example}`,
      );
    } else if (/^http:\/\//i.test(value)) {
      warnings.push(
        `${rule.name}=${value} is plain http, which Android refuses (and iOS's transport ` +
          'security by default): use https',
      );
    }
  }
  return warnings;
}

/**
 * What stops a build: every malformed setting and every unknown `ORVIA_*` name, one a line under
 * a heading each; undefined when there is nothing to say.
 */
export function settingsReport(env: SettingVariables): string | undefined {
  const parts: string[] = [];
  const unknown = unknownSettings(env);
  if (unknown.length > 0) parts.push(`Unknown setting:\n${describeUnknownSettings(unknown)}`);
  const problems = settingProblems(env);
  if (problems.length > 0) parts.push(`Malformed build setting:\n${describeProblems(problems)}`);
  return parts.length > 0 ? parts.join('\n') : undefined;
}
