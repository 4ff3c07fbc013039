import { windows } from './index.js';

/** The login window: a new one each time it is asked for, over whatever is shown. */
export function openLogin(): void {
  windows.open(
    'login',
    'login/login',
    { createNew: true, prepare: true, animation: 'pop-in', backGesture: 'hide' },
    windows.top(),
  );
}
