import { randomBytes } from 'node:crypto';
import type { Seed } from './context.js';
import { newSpreadCode, WELCOME } from '../../repos/users.js';
import { addMessage } from '../../repos/messages.js';
import { utcText } from '../../time.js';

/**
 * One account to sign in with on a new server; its password comes from DEMO_PASSWORD or is drawn here. In
 * production there is none unless DEMO_PASSWORD is set.
 */
export const demoUserSeed: Seed = {
  name: 'demo-user',
  async run({ db, settings, passwords, log }) {
    // A server for real use gets no account anyone could guess or read off its first start's output.
    if (settings.production && settings.demoPassword === '') {
      log.info('no demo account in production (set DEMO_PASSWORD before the first start for one)');
      return;
    }
    const drawn = settings.demoPassword === '';
    const password = drawn ? randomBytes(9).toString('base64url') : settings.demoPassword;
    const { id } = await db
      .insertInto('users')
      .values({
        phone: settings.demoPhone,
        nickname: '演示医生',
        password_hash: await passwords.hash(password),
        sex: 1,
        header: '',
        spread_code: newSpreadCode(),
        created_at: utcText(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await addMessage(db, id, WELCOME);
    // Shown this once on the console, never logged: only a drawn password needs telling.
    if (drawn) {
      process.stdout.write(
        `\nDemo account: phone ${settings.demoPhone}, password ${password}\n` +
          'This password is shown only now. Set DEMO_PASSWORD before the first start to choose it.\n\n',
      );
    }
  },
};
