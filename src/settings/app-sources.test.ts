import { inspect } from 'node:util';
import { beforeEach, describe, expect, test } from 'vitest';
import { captureDebug, type OperatingSystem } from '../platform/index';
import { setUpAppTest, type TestPlatform } from '../platform/testing/index';
import { AppSources } from './app-sources';

const fullEnv = [
  '# deployment settings',
  'API_URL=https://api.example/v1',
  '',
  'AND_PRIVATE_KEY=and-sign-Zm9vYmFy==',
  'AND_API_KEY="and-api-key"',
  'IOS_PRIVATE_KEY=ios-sign-secret',
  "IOS_API_KEY='ios-api-key'",
].join('\r\n');

let envText: string;
let os: OperatingSystem;
let p: TestPlatform;

// Each test gets a fresh AppSources: its settings are class-level and read once per run.
function freshAppSources() {
  p = setUpAppTest({ os, envText }).platform;
}

beforeEach(() => {
  envText = fullEnv;
  os = 'android';
});

describe('AppSources.load', () => {
  test.each([
    ['android', 'and-sign-Zm9vYmFy==', 'and-api-key'],
    ['ios', 'ios-sign-secret', 'ios-api-key'],
  ] as const)("on %s takes that platform's keys", async (platformOs, privateKey, apiKey) => {
    os = platformOs;
    freshAppSources();
    expect(AppSources.inited).toBe(false);
    await AppSources.load();
    expect(AppSources.inited).toBe(true);
    expect(AppSources.apiUrl).toBe('https://api.example/v1');
    expect(AppSources.privateKey).toBe(privateKey);
    expect(AppSources.apiKey).toBe(apiKey);
  });

  test('any other platform fails with "Unsupported platform" after setting apiUrl; inited stays false', async () => {
    os = 'other';
    freshAppSources();
    await expect(AppSources.load()).rejects.toThrow(/^Unsupported platform$/);
    expect(AppSources.inited).toBe(false);
    expect(AppSources.apiUrl).toBe('https://api.example/v1');
    expect(() => AppSources.apiKey).toThrow();
    expect(() => AppSources.privateKey).toThrow();
  });

  test('the keys do not show when the class is inspected or serialised', async () => {
    freshAppSources();
    await AppSources.load();
    const shown = inspect(AppSources, { showHidden: true, depth: 5 }) + JSON.stringify(AppSources);
    expect(shown).not.toMatch(/and-sign|and-api-key/);
  });

  test('the settings cannot be read before load', async () => {
    freshAppSources();
    expect(() => AppSources.apiUrl).toThrow(/before AppSources.load/);
    expect(() => AppSources.apiKey).toThrow(/before AppSources.load/);
  });

  test('the file is read once, also when loads overlap', async () => {
    freshAppSources();
    await Promise.all([AppSources.load(), AppSources.load()]);
    await AppSources.load();
    expect(p.envAsset.loads).toBe(1);
  });

  test('a failed read can be tried again', async () => {
    freshAppSources();
    p.envAsset.setError(new Error('asset missing'));
    await expect(AppSources.load()).rejects.toThrow('asset missing');
    expect(AppSources.inited).toBe(false);
    p.envAsset.setText(fullEnv);
    await AppSources.load();
    expect(AppSources.inited).toBe(true);
    expect(p.envAsset.loads).toBe(2);
  });

  test('missing keys read as the text "null" and are named in the log, never a value', async () => {
    envText = 'AND_PRIVATE_KEY=only-the-signing-key\nIOS_API_KEY=ios-api-key';
    freshAppSources();
    const log = captureDebug();
    try {
      await AppSources.load();
    } finally {
      log.restore();
    }
    expect(AppSources.apiUrl).toBe('null');
    expect(AppSources.apiKey).toBe('null');
    expect(AppSources.privateKey).toBe('only-the-signing-key');
    expect(AppSources.inited).toBe(true);
    expect(log.lines).toHaveLength(2);
    expect(log.lines[0]).toContain('API_URL');
    expect(log.lines[1]).toContain('AND_API_KEY');
    expect(log.lines.join('\n')).not.toMatch(/only-the-signing-key|ios-api-key/);
  });

  test('a complete file writes nothing to the log', async () => {
    freshAppSources();
    const log = captureDebug();
    try {
      await AppSources.load();
    } finally {
      log.restore();
    }
    expect(log.lines).toEqual([]);
  });

  test.each([
    ['API_URL=https://h/?a=b==', 'https://h/?a=b=='],
    ['  API_URL =  https://h  ', 'https://h'],
    ['API_URL=', ''],
    ['API_URL="quoted # not a comment"', 'quoted # not a comment'],
    ['API_URL=first\nAPI_URL=second', 'second'],
    ['#API_URL=commented\n=no key\nnot a setting', 'null'],
  ])('the line %j gives apiUrl %j', async (text, apiUrl) => {
    envText = text;
    freshAppSources();
    const log = captureDebug();
    await AppSources.load().finally(() => log.restore());
    expect(AppSources.apiUrl).toBe(apiUrl);
  });
});
