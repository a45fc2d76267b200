// Test support: the test platform, its scripted services and the app-test fixture.
export { FakeClock, settle } from './fake-clock';
export { SeededRandom } from './seeded-random';
export { ScriptedHttp, type ScriptedAnswer, type RecordedGet } from './scripted-http';
export * from './memory-services';

export {
  createTestPlatform,
  type TestPlatform,
  type TestPlatformSettings,
  type TestPlatformOptions,
} from './test-platform';
export { setUpAppTest, type AppTest, type AppTestOptions } from './app-test';
