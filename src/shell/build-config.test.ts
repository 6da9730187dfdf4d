import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildConfig, readBuildConfig } from './build-config';
import { baseSettings, devServedFrom, makeBaseSettings } from './base-settings';

const SRC = resolve(import.meta.dirname, '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory()
      ? sourceFiles(path)
      : /\.(ts|html|mustache)$/.test(name)
        ? [path]
        : [];
  });
}

describe('build configuration', () => {
  it('names the missing or non-text keys', () => {
    const { zendrelApiKey: _k, ...rest } = buildConfig;
    expect(() => readBuildConfig({ ...rest, push_secure: 1 })).toThrow(
      'zendrel-config.json: push_secure, zendrelApiKey must be text',
    );
    expect(() => readBuildConfig([])).toThrow('one JSON object');
  });

  it('keeps its API key out of the source, and ships no store key', () => {
    expect(buildConfig).not.toHaveProperty('zendrelStorePassphrase');
    const secrets = [buildConfig.zendrelApiKey];
    const leaks = sourceFiles(SRC).filter((file) => {
      const text = readFileSync(file, 'utf8');
      return secrets.some((secret) => text.includes(secret));
    });
    expect(leaks).toEqual([]);
  });
});

describe('base settings', () => {
  const build = {
    baseUrl: 'https://api.zendrel.example',
    inviteImageBaseUrl: 'api.zendrel.example',
    push_url: 'https://push.zendrel.example',
    push_secure: '1',
    gcmSenderId: '123456789012',
    zendrelApiKey: 'A1b2C3d4E5f6G7h8I9j0K1l2',
    zendrel_app_version: '0.9.8',
    zendrel_app_version_code: '0.9.8.2',
  };

  it('takes the build values where the build configuration says, and no push address', () => {
    expect(makeBaseSettings(build)).toMatchObject({
      baseUrl: build.baseUrl,
      baseInviteUrl: build.baseUrl,
      mobile_native_base_url: build.baseUrl,
      baseInviteImageUrl: 'api.zendrel.example',
      gcmSenderId: '123456789012',
      zendrelApiKey: build.zendrelApiKey,
      zendrelAppVersion: '0.9.8',
      zendrelAppVersionCode: '0.9.8.2',
      isPhoneShell: true,
      push_enabled: false,
      clientVersion: 9,
    });
    expect(JSON.stringify(makeBaseSettings(build))).not.toContain('push.zendrel.example');
  });

  it.each([
    ['a development build served by a web server', true, { protocol: 'http:', origin: 'http://127.0.0.1:8391' }, 'http://127.0.0.1:8391'],
    ['a development build opened from the device files', true, { protocol: 'file:', origin: 'null' }, build.baseUrl],
    ['a release build served by a web server', false, { protocol: 'https:', origin: 'https://app.example' }, build.baseUrl],
  ])('talks to the server %s came from', (_n, debug, here, server) => {
    const settings = makeBaseSettings(build, debug, devServedFrom(debug, here));
    expect([settings.baseUrl, settings.baseInviteUrl, settings.mobile_native_base_url]).toEqual([server, server, server]);
  });

  it('shows the debug panel in a development build only', () => {
    expect([makeBaseSettings(build, true).isDebug, makeBaseSettings(build, false).isDebug]).toEqual([true, false]);
  });

  it('offers English, Polish and Spanish, and four feedback types', () => {
    expect(Object.keys(baseSettings.availableLanguages)).toEqual(['en', 'pl', 'es']);
    expect(baseSettings.availableLanguages.en).toEqual({ flag: 'us', name: 'English (US)', language: 'en' });
    expect(baseSettings.feedback_types.map((t) => t.tagname)).toEqual([
      '(Pending) Support: Bug',
      '(Pending) Support: Suggestion',
      '(Pending) Support: Question',
      '(Pending) Support: Praise',
    ]);
  });
});
