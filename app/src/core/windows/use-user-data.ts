import { onBeforeUnmount, watch } from 'vue';
import { authManage, onUserChange } from '../auth.js';
import { EVENTS } from './catalogue.js';
import { useWindow } from './use-window.js';

/** What a kept screen that shows a user's data gives to `useUserData`. */
export interface UserDataScreen {
  /** Empties everything the screen holds of the user before: rows, paging, totals, a cart, half-written forms. */
  reset(): void;
  /** Loads what the screen shows for the user signed in now; screens filled by an event leave it out. */
  load?(): void;
  /**
   * The screen is of no use to a guest: nothing is loaded while nobody is signed in, showing it opens the
   * login window, and leaving that window without signing in takes the screen back too.
   */
  needsUser?: boolean;
  /** With `needsUser`: a guest who leaves the login window stays on the screen (a feed to come back to). */
  guestStays?: boolean;
  /**
   * A half-written form: kept when the same user signs in again after their session ended (the login window
   * an expired session opened), so that nothing typed is lost; emptied for anyone else.
   */
  draft?: boolean;
}

/**
 * The one way a kept screen follows the signed-in user: it loads now, and after every change of user
 * (sign-in, sign-out, another account) it empties itself and loads again, so no user ever sees what an
 * earlier one left on it.
 */
export function useUserData(screen: UserDataScreen): void {
  const win = useWindow();
  const guest = () => screen.needsUser === true && !authManage.checkLogin();

  function loadOrAsk() {
    if (!guest()) screen.load?.();
    else if (win.self.shown) authManage.toLogin();
  }

  const stop = onUserChange((change) => {
    if (!(screen.draft === true && change.samePerson)) screen.reset();
    if (!guest()) screen.load?.();
  });
  onBeforeUnmount(stop);

  // The login window closed: a guest who did not sign in goes back to where they came from.
  win.on(EVENTS.refresh, () => {
    if (guest() && win.self.shown && screen.guestStays !== true) win.back();
  });

  watch(
    () => win.self.shown,
    (shown) => {
      if (shown && guest()) authManage.toLogin();
    },
  );

  loadOrAsk();
}
