// The build configuration file (zendrel-config.json at the repository root): the server address,
// push settings and the API key of this build. Secrets live in that file, never in the source; a
// release build ships its own copy. The local store's key is no part of it: the service gives each
// account its own after sign-in.
import rawBuildConfig from '../../zendrel-config.json';

export interface BuildConfig {
  baseUrl: string;
  inviteImageBaseUrl: string;
  push_url: string;
  push_secure: string;
  gcmSenderId: string;
  zendrelApiKey: string;
  zendrel_app_version: string;
  zendrel_app_version_code: string;
}

const REQUIRED: Array<keyof BuildConfig> = [
  'baseUrl',
  'inviteImageBaseUrl',
  'push_url',
  'push_secure',
  'gcmSenderId',
  'zendrelApiKey',
  'zendrel_app_version',
  'zendrel_app_version_code',
];

/** Checks the file's contents: one object whose every required value is a string. */
export function readBuildConfig(raw: unknown): BuildConfig {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) {
    throw new Error('zendrel-config.json must hold one JSON object');
  }
  const record = raw as Record<string, unknown>;
  const bad = REQUIRED.filter((key) => typeof record[key] !== 'string');
  if (bad.length) throw new Error(`zendrel-config.json: ${bad.join(', ')} must be text`);
  return record as unknown as BuildConfig;
}

export const buildConfig: BuildConfig = readBuildConfig(rawBuildConfig);
