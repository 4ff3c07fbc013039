import { windows } from './index.js';

/**
 * The login window: a new one each time it is asked for, over whatever is shown. Since no login
 * window is ever shown again, each is destroyed on back rather than kept hidden for good.
 */
export function openLogin(): void {
  windows.open('login', windows.top());
}
