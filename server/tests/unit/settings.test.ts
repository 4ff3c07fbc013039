import { describe, expect, it } from 'vitest';
import { readSettings } from '../../src/settings.js';

describe('security settings', () => {
  it('trust no proxy, and let the packaged app call, by default', () => {
    const s = readSettings({});
    expect(s.trustProxy).toEqual([]);
    expect(s.corsOrigins).toEqual(['capacitor://localhost', 'https://localhost', 'http://localhost']);
    expect([s.requestTimeoutS, s.idleTimeoutS, s.connectionsPerAddress]).toEqual([300, 30, 100]);
    expect([s.passwordWorkers, s.passwordQueue]).toEqual([2, 8]);
  });

  it('read lists with blanks and empty items', () => {
    const s = readSettings({
      TRUST_PROXY: ' 10.0.0.0/8, ,loopback ',
      CORS_ORIGINS: 'https://a.example , capacitor://localhost',
    });
    expect(s.trustProxy).toEqual(['10.0.0.0/8', 'loopback']);
    expect(s.corsOrigins).toEqual(['https://a.example', 'capacitor://localhost']);
  });

  it.each([
    [{ PUBLIC_URL: 'clinic.example' }, /PUBLIC_URL must be an http\(s\) address/],
    [{ PUBLIC_URL: 'javascript:alert(1)' }, /PUBLIC_URL/],
    [{ PUBLIC_URL: 'https://user@clinic.example' }, /PUBLIC_URL/],
    [{ CORS_ORIGINS: 'https://a.example/path' }, /CORS_ORIGINS must list origins/],
    [{ CORS_ORIGINS: '*' }, /CORS_ORIGINS/],
    [{ PASSWORD_WORKERS: '0' }, /PASSWORD_WORKERS must be a whole number/],
    [{ CONNECTIONS_PER_ADDRESS: 'many' }, /CONNECTIONS_PER_ADDRESS/],
    [{ PASSWORD_TEST_COST: '9' }, /PASSWORD_TEST_COST must be a whole number from 10 to 17/],
    [{ PASSWORD_TEST_COST: '18' }, /PASSWORD_TEST_COST/],
    [
      { NODE_ENV: 'production', SMS_DRIVER: 'outbox', PASSWORD_TEST_COST: '10' },
      /PASSWORD_TEST_COST is for tests only/,
    ],
    [{ REMINDER_TIME: '24:00' }, /REMINDER_TIME must be a time such as 18:00/],
    [{ REMINDER_TIME: '18:5' }, /REMINDER_TIME/],
    [{ REMINDER_TIME: '6pm' }, /REMINDER_TIME/],
  ])('refuse to start with %o', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });

  it.each([
    [{}, '18:00', true],
    [{ REMINDER_TIME: '7:05', JOBS: 'off' }, '07:05', false],
  ])('reads the reminder time and the jobs switch from %o', (env, time, jobs) => {
    const s = readSettings(env);
    expect([s.reminderTime, s.jobs]).toEqual([time, jobs]);
  });

  it('keeps a path in PUBLIC_URL and drops its trailing slash', () => {
    expect(readSettings({ PUBLIC_URL: 'https://clinic.example/q/' }).publicUrl).toBe('https://clinic.example/q');
  });
});
