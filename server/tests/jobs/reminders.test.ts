/*
 * Runs sendReminders against a built app and its database, handing it the current time as an
 * argument so that a case can pick the exact minute. A case creates fresh users, seeds their
 * visits, runs the job once or more, then reads what it left in the messages table or in the texts
 * sent to a phone. The app and database are shared by the whole file, so the cases use visits on
 * different dates; two cases on one date would find each other's clinics due and upset the counts.
 * The case on the length of the list calls reminderMessage directly and touches no database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MessageType } from '@quorvel/contract';
import { build, type TestApp } from '../helpers/app.js';
import { createUser, type TestUser } from '../helpers/users.js';
import { planRow } from '../helpers/projects.js';
import { outbox } from '../helpers/accounts.js';
import { sendReminders, reminderMessage, REMINDER_LINES } from '../../src/jobs/reminders.js';
import type { Services } from '../../src/services.js';

// The service's zone is Asia/Shanghai (UTC+8): 10:00 UTC is 18:00 there.
let t: TestApp;
let services: Services;
beforeAll(async () => {
  // Users without a reminder_settings row fall under this time; the count of two is the limit the
  // patients' case runs into.
  t = await build({ REMINDER_TIME: '18:00', PATIENT_SMS_DAILY: '2' });
  services = t.app.services;
});
afterAll(async () => t.close());

/**
 * A row is name, local date and time, then optionally status and phone. Only a missing phone gets
 * the default: `??` lets a blank string through, which the patients' case depends on.
 */
async function plans(user: TestUser, rows: [string, string, number?, string?][]) {
  await services.db
    .insertInto('plans')
    .values(
      rows.map(([name, booktime, status, phone]) => ({
        ...planRow(user.id, booktime, { name, status }),
        phone: phone ?? '13800138000',
      })),
    )
    .execute();
}

/**
 * Filtering by type keeps other messages to the same user out of the counts.
 */
const reminders = (user: TestUser) =>
  services.db
    .selectFrom('messages')
    .select(['title', 'contents', 'type'])
    .where('user_id', '=', user.id)
    .where('type', '=', MessageType.reminder)
    .orderBy('id')
    .execute();

describe('the clinics’ reminders', () => {
  it.each([
    ['the evening before, at 18:00', '2026-03-04T10:00:00Z', '2026-03-05', ['00:30', '23:59']],
    ['the last day of a month, for the first of the next', '2026-01-31T10:00:00Z', '2026-02-01', ['00:30', '23:59']],
    ['the last day of a year', '2026-12-31T12:00:00Z', '2027-01-01', ['00:30', '23:59']],
  ])('%s: the next day’s waiting visits from 00:30 to 23:59, no others', async (_c, now, day, times) => {
    const a = await createUser(t);
    const before = new Date(Date.parse(now) - 86_400_000).toISOString().slice(0, 10);
    // The day after the one being reminded of: 2026-03-05 gives 2026-03-06, and 2027-01-01 gives
    // 2027-01-02.
    const after = new Date(Date.parse(`${day}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
    // The 23:59 visit goes in before the 00:30 one, so the expected text shows ordering by time
    // and not by insertion. The row with status 3 is on the right day and is left out for its
    // status alone.
    await plans(a, [
      ['晚', `${day} 23:59`],
      ['早', `${day} 00:30`],
      ['已完成', `${day} 10:00`, 3],
      ['今天', `${before} 23:59`],
      ['后天', `${after} 00:30`],
    ]);
    await sendReminders(services, new Date(now));
    // Taking the rest into `more` makes a second message for the same day fail the case.
    const [message, ...more] = await reminders(a);
    expect(more).toEqual([]);
    expect(message!.title).toBe('明日预约 2 位');
    expect(message!.contents).toBe(`<p>早 ${times[0]}</p><p>晚 ${times[1]}</p>`);
  });

  it('waits for the clinic’s time, skips a clinic that turned it off, and never reminds twice for a day', async () => {
    const [early, off, late] = [await createUser(t), await createUser(t), await createUser(t)];
    for (const user of [early, off, late]) await plans(user, [['患者', '2026-04-02 09:00']]);
    await services.db
      .insertInto('reminder_settings')
      .values([
        { user_id: early.id, enabled: 1, time: '08:00', patient_sms: 0 },
        { user_id: off.id, enabled: 0, time: '08:00', patient_sms: 0 },
        { user_id: late.id, enabled: 1, time: '21:30', patient_sms: 0 },
      ])
      .execute();
    // 08:00 and 21:29 in Shanghai, then 21:30 and 23:00.
    for (const now of ['2026-04-01T00:00:00Z', '2026-04-01T13:29:00Z']) await sendReminders(services, new Date(now));
    // Both runs were at or past 08:00 for this clinic, yet it has one message; the later clinic
    // was still a minute short of its time.
    expect((await reminders(early)).length).toBe(1);
    expect((await reminders(late)).length).toBe(0);
    // The first of these runs falls on the late clinic's exact minute, so the time itself counts
    // as due; the second must add nothing.
    for (const now of ['2026-04-01T13:30:00Z', '2026-04-01T15:00:00Z']) await sendReminders(services, new Date(now));
    expect((await reminders(early)).length).toBe(1);
    expect((await reminders(late)).length).toBe(1);
    expect(await reminders(off)).toEqual([]);
  });

  it('a day without visits gets no reminder', async () => {
    const a = await createUser(t);
    await plans(a, [['患者', '2026-05-03 09:00']]);
    // This is 19:00 on 1 May in Shanghai, past the sending time, but the only visit is two days
    // ahead, so tomorrow is empty.
    await sendReminders(services, new Date('2026-05-01T11:00:00Z'));
    expect(await reminders(a)).toEqual([]);
  });

  it('a run that fails part way is made up by the next, without a second reminder for anyone', async () => {
    const [first, second] = [await createUser(t), await createUser(t)];
    for (const user of [first, second]) await plans(user, [['患者', '2026-06-02 09:00']]);
    const now = new Date('2026-06-01T11:00:00Z');
    // Everything but push.push stays real, so messages are still stored before the error stops the
    // run.
    const broken: Services = {
      ...services,
      push: {
        ...services.push,
        push: () => {
          throw new Error('the process died here');
        },
      } as unknown as Services['push'],
    };
    await expect(sendReminders(broken, now)).rejects.toThrow('the process died here');
    // The first clinic's message was already stored when the push threw, and the loop never got to
    // the second clinic.
    expect([(await reminders(first)).length, (await reminders(second)).length]).toEqual([1, 0]);
    // The same moment is run twice more: once to make up the second clinic, once to show that
    // nothing is left to send.
    await sendReminders(services, now);
    await sendReminders(services, now);
    expect([(await reminders(first)).length, (await reminders(second)).length]).toEqual([1, 1]);
  });

  it('lists at most twenty visits, then how many more', () => {
    // The limit of twenty plus three gives 23 visits. The angle brackets in the names show that
    // they are escaped before they go into the markup.
    const visits = Array.from({ length: REMINDER_LINES + 3 }, (_, i) => ({
      id: i,
      name: `患者<${i}>`,
      phone: '',
      booktime: `2026-03-05 ${String(i % 24).padStart(2, '0')}:00`,
      status: 1,
      items: ['洁牙', '补牙'],
    }));
    const { title, contents } = reminderMessage(visits);
    expect(title).toBe('明日预约 23 位');
    // Splitting on the closing tag removes it, which is why the expected lines end without one;
    // the empty piece after the last tag is dropped.
    const lines = contents.split('</p>').filter((l) => l !== '');
    expect(lines).toHaveLength(REMINDER_LINES + 1);
    expect(lines[0]).toBe('<p>患者&lt;0&gt; 00:00 洁牙、补牙');
    expect(lines.at(-1)).toBe('<p>等3位');
  });
});

describe('the patients’ reminders', () => {
  it('are sent where the clinic asks for them, to plans with a phone, once, within the clinic’s daily count', async () => {
    const [asks, quiet] = [await createUser(t), await createUser(t)];
    await plans(asks, [
      ['一', '2026-07-02 08:05', 1, '13911110001'],
      ['二', '2026-07-02 09:10', 1, ' '],
      ['三', '2026-07-02 10:15', 1, '13911110003'],
      ['四', '2026-07-02 11:20', 1, '13911110004'],
    ]);
    // This clinic has no settings row: it gets its own reminder, but its patient gets no text.
    await plans(quiet, [['五', '2026-07-02 08:00', 1, '13911110005']]);
    await services.db
      .insertInto('reminder_settings')
      .values({ user_id: asks.id, enabled: 1, time: '18:00', patient_sms: 1 })
      .execute();
    const now = new Date('2026-07-01T10:00:00Z');
    // Of the four patients, the second has a blank phone and uses up none of the count, so the
    // first and third fill the limit of two and the fourth is left out. The repeat run finds
    // nothing due.
    expect(await sendReminders(services, now)).toEqual({ clinics: 2, patients: 2 });
    expect(await sendReminders(services, now)).toEqual({ clinics: 0, patients: 0 });
    const texts = async (phone: string) => (await outbox(t, phone)).map((m) => m.text);
    expect(await texts('13911110001')).toEqual(['一您好，您预约了明天08:05的就诊，请按时到诊。']);
    expect(await texts('13911110003')).toEqual(['三您好，您预约了明天10:15的就诊，请按时到诊。']);
    // Over the clinic's count of two for the day.
    expect(await texts('13911110004')).toEqual([]);
    expect(await texts('13911110005')).toEqual([]);
  });
});
