import type { SignInProvider } from '@quorvel/contract';
import type { Settings } from '../settings.js';
import { createSmsDelivery, type SmsDelivery } from '../sms/index.js';
import { configuredProviders, type ProviderClient } from './third-party.js';
import { createLoginGuard, type LoginGuard } from './login-guard.js';

/** What the account calls need besides the database, built once per app from the settings. */
export interface Accounts {
  sms: SmsDelivery;
  providers: Map<SignInProvider, ProviderClient>;
  loginGuard: LoginGuard;
}

export function createAccounts(settings: Settings): Accounts {
  return { sms: createSmsDelivery(settings), providers: configuredProviders(settings), loginGuard: createLoginGuard() };
}
