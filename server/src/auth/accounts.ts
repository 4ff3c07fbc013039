import type { SignInProvider } from '@quorvel/contract';
import type { Settings } from '../settings.js';
import { createSmsDelivery, type SmsDelivery } from '../sms/index.js';
import { configuredProviders, type ProviderClient } from './third-party.js';
import { createLoginGuard, type LoginGuard } from './login-guard.js';
import { createHashWorkers, type HashWorkers } from './hash-workers.js';
import { createPasswords, type Passwords } from './passwords.js';
import { createSignInGuard, type SignInGuard } from '../console/sign-in-guard.js';

/** What the account calls need besides the database, built once per app from the settings. */
export interface Accounts {
  sms: SmsDelivery;
  providers: Map<SignInProvider, ProviderClient>;
  loginGuard: LoginGuard;
  /** The console's sign-ins, slowed by their failures rather than locked. */
  signInGuard: SignInGuard;
  /** Hashing threads of this app; closed with it. */
  hashWorkers: HashWorkers;
  passwords: Passwords;
}

export function createAccounts(settings: Settings): Accounts {
  const hashWorkers = createHashWorkers({ workers: settings.passwordWorkers, queue: settings.passwordQueue });
  return {
    sms: createSmsDelivery(settings),
    providers: configuredProviders(settings),
    loginGuard: createLoginGuard(),
    signInGuard: createSignInGuard(),
    hashWorkers,
    passwords: createPasswords(hashWorkers, settings.passwordCostLog2),
  };
}
