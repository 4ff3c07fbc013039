import type { Settings } from '../settings.js';
import { sweepUploads } from '../files/sweep.js';
import { everyMinutes, type Job } from './job.js';
import { cleanupOld } from './cleanup.js';
import { sendReminders } from './reminders.js';

/** The server's scheduled jobs. */
export function serverJobs(settings: Settings): Job[] {
  return [
    { name: 'upload-sweep', cron: everyMinutes(settings.uploadSweepMinutes), run: (s, now) => sweepUploads(s, now) },
    // Every minute: each clinic's own reminder time is one of them, and a failed run is made up soon.
    { name: 'reminders', cron: '* * * * *', run: sendReminders },
    { name: 'cleanup', cron: '17 * * * *', run: cleanupOld },
  ];
}
