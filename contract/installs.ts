/** POST /api/installs: counted once per phone; any 2xx is success. */
export interface InstallPingRequest {
  version: string;
  /** True when a store already existed on the phone when it first decided. */
  existing: boolean;
}
