import { HostSwitches } from '../host_switches';
import { AccountStore } from './accounts';
import { DevSession } from './dev_session';
import { FollowGraph } from './follow_graph';
import { LoginServiceStandIn } from './login_service';
import { MomentStore } from './moment_store';
import { RelationsServiceStandIn } from './relations_service';
import { ReportServiceStandIn } from './report_service';
import { RoomServiceStandIn, TurnoverStandIn } from './room_service';
import { RoomStore } from './room_store';
import { RpcKnobs } from './rpc_knobs';
import { SearchServiceStandIn } from './search_service';
import { FIRST_SEEDED_UID, UserServiceStandIn } from './user_service';

/**
 * The development host's servers and session. One world lives as long as the host page, so a
 * reload of the module keeps what was saved, as a real server would.
 */
export class DevWorld {
  readonly users: UserServiceStandIn;
  readonly accounts: AccountStore;
  readonly session: DevSession;
  /** Who follows and blocks whom: the relations service and the moment feeds share it. */
  readonly follows: FollowGraph;
  readonly relations: RelationsServiceStandIn;
  readonly login: LoginServiceStandIn;
  /** Party rooms and who sits in them: the room and search services share them. */
  readonly rooms: RoomStore;
  readonly search: SearchServiceStandIn;
  readonly reports = new ReportServiceStandIn();
  readonly moments: MomentStore;
  readonly roomService: RoomServiceStandIn;
  readonly turnover = new TurnoverStandIn();
  /** Per-call answers that tests set; kept with the world so they outlive a reload of the module. */
  readonly rpcKnobs = new RpcKnobs();
  /** Odd or failing answers of the host methods (uploads, picks, configuration). */
  readonly switches = new HostSwitches();
  /**
   * The host app's language ("getCurrentLanguage"): the last one it announced. The app keeps it
   * when the module is reloaded.
   */
  hostLanguage = 'en';

  constructor(
    options: {
      users?: UserServiceStandIn;
      loggedIn?: bigint | null;
      moments?: number;
      mediaBase?: string;
      rsaKeyBits?: number;
    } = {},
  ) {
    this.users = options.users ?? new UserServiceStandIn();
    this.session = new DevSession(options.loggedIn === undefined ? FIRST_SEEDED_UID : options.loggedIn);
    this.accounts = new AccountStore(this.users);
    this.follows = FollowGraph.seeded(this.users.uids());
    this.rooms = new RoomStore(this.users.uids());
    this.search = new SearchServiceStandIn(this.users, this.rooms);
    this.relations = new RelationsServiceStandIn(this.follows, (uid) => this.users.user(uid) !== undefined);
    this.login = new LoginServiceStandIn(this.accounts, options.rsaKeyBits);
    this.moments = new MomentStore(() => this.users.uids(), this.follows, {
      count: options.moments,
      mediaBase: options.mediaBase,
    });
    this.roomService = new RoomServiceStandIn(this.rooms);
  }
}

let page: DevWorld | null = null;

/** The page's world; "?moments=N" on the page seeds N moments (benchmarks seed thousands). */
export function pageWorld(): DevWorld {
  page ??= new DevWorld({ moments: momentCountParameter() });
  return page;
}

function momentCountParameter(): number | undefined {
  const search = (globalThis as { location?: { search?: string } }).location?.search ?? '';
  const text = new URLSearchParams(search).get('moments');
  if (text === null || !/^[0-9]{1,6}$/.test(text)) return undefined;
  return Number(text);
}
