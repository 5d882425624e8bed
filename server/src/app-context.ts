import type { AccessTokens } from './auth/access-tokens.ts';
import type { AccountStore } from './auth/account-store.ts';
import type { KnownClients } from './auth/known-clients.ts';
import type { FailureThrottle } from './auth/failure-throttle.ts';
import type { SmsOutbox } from './auth/sms-outbox.ts';
import type { VerifyCodes } from './auth/verify-codes.ts';
import type { ChargeOrders } from './charging/charge-orders.ts';
import type { ChargingSimulator } from './charging/charging-simulator.ts';
import type { Clock } from './clock.ts';
import type { Db } from './db/open-database.ts';
import type { DeviceStore } from './devices/device-store.ts';
import type { HostRules } from './http/host-check.ts';
import type { PaymentOrders } from './payments/payment-orders.ts';
import type { Settings } from './settings.ts';

/** The parts of one server instance that the routes work with. */
export interface AppContext {
  settings: Settings;
  clock: Clock;
  db: Db;
  accounts: AccountStore;
  tokens: AccessTokens;
  /** Failed logins. */
  throttle: FailureThrottle;
  /** Wrong verification codes. */
  codeThrottle: FailureThrottle;
  codes: VerifyCodes;
  outbox: SmsOutbox;
  devices: DeviceStore;
  orders: ChargeOrders;
  payments: PaymentOrders;
  simulator: ChargingSimulator;
  hosts: HostRules;
  knownClients: KnownClients;
}
