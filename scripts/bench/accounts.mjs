// Accounts for a benchmark on a development server: the demo account, and new ones registered through
// the SMS outbox page a development server keeps.
export async function post(url, path, body) {
  const res = await fetch(`${url}/quorvel/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.json();
}

/** A session of the demo account (DEMO_PASSWORD `bench-password`, as the benchmarks start the server with). */
export async function demoSession(url) {
  const res = await post(url, 'login/byPhone', { phone: '13800000000', password: 'bench-password' });
  if (res.header.status !== 2001) throw new Error(`demo sign-in refused: ${res.header.msg}`);
  return res.body.code;
}

let registered = 0;
/** A new account, signed in: its session. */
export async function newSession(url) {
  registered += 1;
  const phone = `137${String(process.pid % 10000).padStart(4, '0')}${String(registered).padStart(4, '0')}`;
  const sent = await post(url, 'Sendmsg/sendCode', { phone, type: 1 });
  if (sent.header.status !== 2001) throw new Error(`code not sent: ${sent.header.msg}`);
  const [message] = await (await fetch(`${url}/dev/sms-outbox.json?phone=${phone}`)).json();
  const code = /\d{6}/.exec(message.text)[0];
  const password = 'bench-password-2';
  const reg = await post(url, 'Register/byPhone', {
    phone,
    code,
    password,
    rpassword: password,
    type: 1,
    nickname: '压测',
  });
  if (reg.header.status !== 2001) throw new Error(`registration refused: ${reg.header.msg}`);
  const signed = await post(url, 'login/byPhone', { phone, password });
  return signed.body.code;
}

/** The server's resident memory, in MB. */
export async function memoryMb(pid) {
  const { execFileSync } = await import('node:child_process');
  return Math.round(
    Number(
      execFileSync('ps', ['-o', 'rss=', '-p', String(pid)])
        .toString()
        .trim(),
    ) / 1024,
  );
}

/** Samples the server's memory until stopped: the highest figure seen. */
export function memoryPeak(pid, everyMs = 200) {
  let peak = 0;
  const timer = setInterval(() => {
    void memoryMb(pid).then((mb) => (peak = Math.max(peak, mb)));
  }, everyMs);
  return {
    async stop() {
      clearInterval(timer);
      return Math.max(peak, await memoryMb(pid));
    },
  };
}
