/*
 * Bundles the settings and shared services into one object handed to route registration, so a
 * route function destructures just the members it needs and builds none itself.
 */
import type { AccountStore } from './accounts';
import type { LoginGrants } from './login-grants';
import type { PushChannel } from './push';
import type { DemoServerSettings } from './settings';
import type { VehicleListFiles } from './vehicles/list-files';
import type { VehicleListStore } from './vehicles/store';

/** What the routes share. */
export interface ServerContext {
  settings: DemoServerSettings;
  accounts: AccountStore;
  loginGrants: LoginGrants;
  vehicles: VehicleListStore;
  vehicleListFiles: VehicleListFiles;
  push: PushChannel;
}
