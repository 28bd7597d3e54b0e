import { HostSwitches } from '../host_switches';
import { AccountStore } from './accounts';
import { DevSession } from './dev_session';
import { RpcKnobs } from './rpc_knobs';
import { FIRST_SEEDED_UID, UserServiceStandIn } from './user_service';

/**
 * The development host's servers and session. One world lives as long as the host page, so a
 * reload of the module keeps what was saved, as a real server would.
 */
export class DevWorld {
  readonly users: UserServiceStandIn;
  readonly accounts: AccountStore;
  readonly session: DevSession;
  /** Per-call answers that tests set; kept with the world so they outlive a reload of the module. */
  readonly rpcKnobs = new RpcKnobs();
  /** Odd or failing answers of the host methods (uploads, picks, configuration). */
  readonly switches = new HostSwitches();

  constructor(options: { users?: UserServiceStandIn; loggedIn?: bigint | null } = {}) {
    this.users = options.users ?? new UserServiceStandIn();
    this.session = new DevSession(options.loggedIn === undefined ? FIRST_SEEDED_UID : options.loggedIn);
    this.accounts = new AccountStore(this.users);
  }
}

let page: DevWorld | null = null;

export function pageWorld(): DevWorld {
  page ??= new DevWorld();
  return page;
}
