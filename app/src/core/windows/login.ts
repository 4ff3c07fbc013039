import { windows } from './index.js';

/**
 * The login window: a new one each time it is asked for, over whatever is shown. Since no login
 * window is ever shown again, each is destroyed on back rather than kept hidden for good.
 */
export function openLogin(): void {
  const top = windows.top();
  // Calls refused together (an upload and a list behind it) ask for it each: one login window answers them all.
  if (top?.id === 'login') return;
  windows.open('login', top);
}
