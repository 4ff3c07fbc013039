import { describe, expect, it } from 'vitest';
import { readSettings, settingProblems } from '../../src/settings.js';

describe('security settings', () => {
  it('trust no proxy, and let the packaged app call, by default', () => {
    const s = readSettings({});
    expect(s.trustProxy).toEqual([]);
    expect(s.corsOrigins).toEqual(['capacitor://localhost', 'https://localhost', 'http://localhost']);
    expect([s.requestTimeoutS, s.idleTimeoutS, s.connectionsPerAddress]).toEqual([300, 30, 100]);
    expect([s.passwordWorkers, s.passwordQueue]).toEqual([2, 8]);
  });

  it('read lists with blanks and empty items', () => {
    // Splitting at commas leaves three proxy items here; the blank middle one is dropped and the
    // others lose their outer spaces.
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

describe('setting faults', () => {
  const KEY = 'BExampleOnlyKeyForTestsExampleOnlyKeyForTestsExampleOnlyKeyForTests';
  it.each([
    [{ PORT: '70000' }, 'PORT', /whole number from 1 to 65535/],
    [{ UPLOAD_IMAGE_MB: '-1' }, 'UPLOAD_IMAGE_MB', /positive number.*leave it out for 15/],
    [{ DB_READERS: 'two' }, 'DB_READERS', /whole number, 0 or more/],
    [{ LOG_LEVEL: 'loud' }, 'LOG_LEVEL', /one of "fatal".*"silent"/],
    [{ PUSH_STREAM: 'no' }, 'PUSH_STREAM', /one of "on", "off"/],
    [{ TZ: 'Mars/Olympus' }, 'TZ', /time zone/],
    [{ QQ_API_URL: 'graph.qq.com' }, 'QQ_API_URL', /http\(s\) address/],
    [{ DATABASE_URL: 'mysql://u:hunter2@db/q' }, 'DATABASE_URL', /postgres:\/\/user:password@host/],
    [{ SMS_DRIVER: 'http' }, 'SMS_DRIVER=http needs SMS_HTTP_URL', /https:\/\//],
    [{ VAPID_PUBLIC_KEY: KEY }, 'VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY go together', /only the public/],
    [{ VAPID_PUBLIC_KEY: KEY, VAPID_PRIVATE_KEY: 'k' }, 'VAPID_SUBJECT', /neither it nor PUBLIC_URL.*mailto:/],
    [{ VAPID_PUBLIC_KEY: KEY, VAPID_PRIVATE_KEY: 'k', VAPID_SUBJECT: 'me' }, 'VAPID_SUBJECT', /got "me"/],
    [{ FCM_PROJECT_ID: 'p' }, 'FCM_PROJECT_ID needs', /FCM_CLIENT_EMAIL is empty/],
    [{ STOP_GRACE_S: '0' }, 'STOP_GRACE_S', /above 0/],
  ])('%o: one line naming the setting, its fault and the fix', (env, names, fix) => {
    const problems = settingProblems(env);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(names);
    expect(problems[0]).toMatch(fix);
    expect(problems[0]).not.toContain('\n');
    expect(problems[0]).toMatch(/: (set|write|copy|make)|, or /);
  });

  it('names every fault at once, each in its own line', () => {
    const problems = settingProblems({ PORT: 'x', LOG_LEVEL: 'loud', CORS_ORIGINS: '*', UPLOAD_QUOTA_MB: '0' });
    expect(problems.map((p) => p.split(' ')[0])).toEqual(['PORT', 'CORS_ORIGINS', 'LOG_LEVEL', 'UPLOAD_QUOTA_MB']);
  });

  it('never shows a database password in its message', () => {
    const [problem] = settingProblems({ DATABASE_URL: 'postgres//quorvel:hunter2@db/q' });
    expect(problem).not.toContain('hunter2');
  });

  it('finds nothing wrong with the defaults or a complete production set', () => {
    expect(settingProblems({})).toEqual([]);
    expect(
      settingProblems({
        NODE_ENV: 'production',
        DATABASE_URL: 'postgres://quorvel:secret@127.0.0.1:5432/quorvel',
        PUBLIC_URL: 'https://clinic.example',
        VAPID_PUBLIC_KEY: KEY,
        VAPID_PRIVATE_KEY: 'k',
        SMS_DRIVER: 'http',
        SMS_HTTP_URL: 'https://sms.example/send',
        METRICS_TOKEN: 't',
      }),
    ).toEqual([]);
  });
});
