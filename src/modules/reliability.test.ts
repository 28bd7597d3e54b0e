// Every service client against every failure the development host can give, through its RpcHost.
import { create } from '@bufbuild/protobuf';
// The bridge imports this on the first login call; loaded before the clocks are faked, as loading takes real time.
import '../core/bridge/login_messages';
import { describe, expect, it } from 'vitest';
import {
  ChangePwdReqSchema,
  CheckAccountBeforeLoginReqSchema,
  CommentSchema,
  KavLoginReqSchema,
  SendEmailReqSchema,
  VerificationBizType,
  VerifyUserReqSchema,
} from '../core/proto';
import { UserApi, UserRepository, type UserInfoModel } from '../core/rpc';
import {
  installReliabilityHooks,
  rowsOf,
  runRow,
  clientOp,
  type ClientRow,
  type Expected,
  type FailureName,
} from '../testing/failure_table';
import { startTestHost, type TestHost } from '../testing/test_host';
import { AuthRepository } from './auth';
import { CommentModel, MomentListType, MomentService, PagingPage, type MomentModel } from './moment';
import { RelationApi, RelationType } from './relation/relation_api';
import { RoomApi, TurnoverApi } from './room';
import { SearchApi } from './search/search_api';

// Called at the top level, outside any describe, so that it applies to the healthy-host test as
// well as to the table rows.
installReliabilityHooks();

/**
 * The uid that the user and relation rows act on. Calls that take a bigint write the same number
 * as 10002n.
 */
const OTHER = '10002';
/**
 * The host's channel error in text form. It shows up whole where a client passes errors on, and is
 * replaced by "Request timeout" where a client hides them.
 */
const CHANNEL = 'PlatformException(unavailable, host lost the network, null, null)';
const CHALLENGE = 'AuthError: service challenge (code: -10000000)';
/**
 * The unguarded calls wait 30 s for a silent server; MOMENT_LOST is the same text for the 10 s
 * clients.
 */
const LOST = 'TimeoutException after 30000 ms: Future not completed';
/** How the protocol runtime names the four 0xff bytes of the garbage knob. */
const GARBAGE = 'RangeError: premature EOF';
/** A user lookup's reply read as a message whose field 2 is a page or a list of rooms. */
const MISREAD = 'Error: illegal tag: field no 13 wire type 6';

/**
 * The outcomes that the calls of one client family share. A wrong message is left out because its
 * result depends on how the bytes happen to fit the reply type of each call, so each row has to
 * state its own.
 */
type Common = Omit<Expected, 'wrong message'>;

/**
 * The outcome without its timing. Rows append "at once" to it when a reply that cannot be read is
 * reported as a time-out, although nothing was waited for.
 */
const TIMEOUT = 'failure(-99, "Request timeout")';

/** The 10-second pattern: every failure of the call is -99 "Request timeout", a refusal its resMsg. */
const TEN_SECOND: Common = {
  'channel error': 'failure(-99, "Request timeout") · at once',
  refusal: 'failure(7, "server text") · at once',
  challenge: 'failure(-99, "Request timeout") · at once · challenge sent',
  silence: 'failure(-99, "Request timeout") · after 10 s',
  'garbage bytes': 'failure(-99, "Request timeout") · at once',
};

/** The unguarded road: refusals are results with resTips, everything else reaches the caller as an error. */
const UNGUARDED: Common = {
  'channel error': `rejects ${CHANNEL} · at once`,
  refusal: 'failure(7, "user text") · at once',
  challenge: `rejects ${CHALLENGE} · at once · challenge sent`,
  silence: `rejects ${LOST} · after 30 s`,
  'garbage bytes': `rejects ${GARBAGE} · at once`,
};

/** A moment call the server never answers ends after the timed clients' 10 s. */
const MOMENT_LOST = 'TimeoutException after 10000 ms: Future not completed';

/** The moment changes: the unguarded road, but a silent server is a failed result after 10 s. */
const MOMENT_CHANGE: Common = { ...UNGUARDED, silence: 'failure(-99, "Request timeout") · after 10 s' };

/** The moment pages: refusals with resTips, any other error -99 with its text. */
const MOMENT_PAGE: Common = {
  'channel error': `PagingError(-99, "${CHANNEL}") · at once`,
  refusal: 'PagingError(7, "user text") · at once',
  challenge: `PagingError(-99, "${CHALLENGE}") · at once · challenge sent`,
  silence: `PagingError(-99, "${MOMENT_LOST}") · after 10 s`,
  'garbage bytes': `PagingError(-99, "${GARBAGE}") · at once`,
};

/**
 * Puts "no moment, " before each outcome, as a failed detail call has to report a missing moment
 * besides its failed page. The refusal, for example, becomes: no moment, PagingError(7, "user
 * text") · at once. The cast is needed because Object.fromEntries loses the key names.
 */
function detail(page: Common): Common {
  return Object.fromEntries(
    Object.entries(page).map(([failure, outcome]) => [failure, `no moment, ${outcome}`]),
  ) as Common;
}

/** The login road: 7 s, the challenge's own code, other errors -99 with their text; a refusal is the caller's to read. */
const LOGIN: Common = {
  'channel error': `failure(-99, "${CHANNEL}") · at once`,
  refusal: 'success · at once',
  challenge: 'failure(-10000000, "service challenge") · at once · challenge sent',
  silence: 'failure(-99, "Time Out") · after 7 s',
  'garbage bytes': `failure(-99, "${GARBAGE}") · at once`,
};

/**
 * A function and not a constant, because the tables are built when the module loads, before a row
 * has a host to ask for its own uid.
 */
const selfUid = (env: TestHost) => env.world.session.selfUidText;

const users: ClientRow[] = [
  clientOp({
    name: 'UserApi.batchGetUserInfo',
    serviceName: 'SvcUserService',
    functionName: 'batchGetUserInfo',
    act: () => UserApi.instance.batchGetUserInfo([OTHER]),
    // A room search read as a user lookup: its room reads as a user.
    expected: { ...TEN_SECOND, 'wrong message': 'success with 1 · at once' },
  }),
  clientOp({
    name: 'UserApi.getUserInfo',
    serviceName: 'SvcUserService',
    functionName: 'batchGetUserInfo',
    // The single lookup goes through the same server function as the batch one, so the failure is
    // set on batchGetUserInfo here too.
    act: () => UserApi.instance.getUserInfo(OTHER),
    expected: { ...TEN_SECOND, 'wrong message': 'success · at once' },
  }),
  ...(
    [
      ['UserRepository.getUserInfo of another user', () => OTHER],
      ['UserRepository.getUserInfo of the own user', selfUid],
    ] as const
  ).map(([name, uid]) =>
    clientOp({
      name,
      serviceName: 'SvcUserService',
      functionName: 'batchGetUserInfo',
      // Loads the own uid and the own user before the lookup under test. The own-user row thus
      // shows that a failed forced lookup gives the placeholder even though that user has been
      // fetched before.
      prepare: async () => {
        await UserRepository.instance.selfUid();
        return UserRepository.instance.getSelfUserInfo();
      },
      // The uid is worked out from the running host; the user that prepare returned is not needed.
      act: (_own, env) => UserRepository.instance.getUserInfo(uid(env), { forceUpdate: true }),
      expected: {
        'channel error': 'the placeholder user · at once',
        refusal: 'the placeholder user · at once',
        challenge: 'the placeholder user · at once · challenge sent',
        silence: 'the placeholder user · after 10 s',
        'garbage bytes': 'the placeholder user · at once',
        // The reply's user is another id: never taken for the one asked for.
        'wrong message': 'the placeholder user · at once',
      },
    }),
  ),
  clientOp({
    name: 'UserRepository.savePhotos',
    serviceName: 'SvcUserService',
    functionName: 'savePhotos',
    // This reply type cannot take the other message's bytes, and on the unguarded road the
    // decoder's error reaches the caller, with the same text as for garbage bytes.
    act: () => UserRepository.instance.savePhotos(['http://media.test/p1.jpg']),
    expected: { ...UNGUARDED, 'wrong message': `rejects ${GARBAGE} · at once` },
  }),
  clientOp({
    name: 'UserRepository.getUserPhotoInfos',
    serviceName: 'SvcUserService',
    functionName: 'getUserPersonalCard',
    // The photos come from the personal card call, hence the different function name. Another
    // message's bytes decode here without an error and give an empty list, not a failure.
    act: () => UserRepository.instance.getUserPhotoInfos(OTHER),
    expected: { ...UNGUARDED, 'wrong message': 'success with 0 · at once' },
  }),
  clientOp({
    name: 'UserRepository.updateUserInfo',
    serviceName: 'SvcUserService',
    functionName: 'updateUserInfo',
    // The update needs a full user model, so the own one is loaded first and sent back unchanged.
    prepare: () => UserRepository.instance.getSelfUserInfo(),
    act: (own: UserInfoModel) => UserRepository.instance.updateUserInfo(own),
    expected: { ...UNGUARDED, 'wrong message': 'success · at once' },
  }),
];

const EMAIL = 'someone@mail.test';
/** The failures under which the login stand-in makes its one-time RSA key. */
const MAKES_A_KEY: readonly FailureName[] = ['garbage bytes', 'wrong message'];
/**
 * Each entry holds only what differs between the calls. The map at the end takes wrong out, adds
 * the service name and merges wrong into the LOGIN outcomes, so a change to LOGIN changes the
 * expectation of every row in this list.
 */
const login: ClientRow[] = [
  {
    name: 'AuthRepository.checkAccountBeforeLogin',
    functionName: 'checkAccountBeforeLogin',
    act: () =>
      AuthRepository.instance.checkAccountBeforeLogin(
        create(CheckAccountBeforeLoginReqSchema, { identity: { case: 'email', value: EMAIL } }),
      ),
    wrong: 'success · at once',
  },
  {
    name: 'AuthRepository.sendEmail',
    functionName: 'sendEmail',
    act: () =>
      AuthRepository.instance.sendEmail(
        create(SendEmailReqSchema, { email: EMAIL, biz: VerificationBizType.RESET_PWD }),
      ),
    wrong: 'success · at once',
  },
  {
    name: 'AuthRepository.verifyUser',
    functionName: 'verifyUser',
    // No prepare step issues this code, unlike in the host login rows, whose codes come from the
    // host's accounts.
    act: () =>
      AuthRepository.instance.verifyUser(
        create(VerifyUserReqSchema, {
          bizType: VerificationBizType.RESET_PWD,
          certInfo: { case: 'email', value: { email: EMAIL, code: '123456' } },
        }),
      ),
    wrong: 'success · at once',
  },
  {
    name: 'AuthRepository.getOnceTimeEncryptInfo',
    functionName: 'getOnceTimeEncryptInfo',
    // Making the key takes real time, not faked time, so the two failures concerned are declared
    // as real work. The long test time-out at the end of the file leaves room for it.
    act: () => AuthRepository.instance.getOnceTimeEncryptInfo(),
    realWork: MAKES_A_KEY,
    wrong: 'success · at once',
  },
  {
    name: 'AuthRepository.changePwd',
    functionName: 'changePwd',
    // Ticket and password are fixed texts, so this row does not depend on verifyUser or
    // getOnceTimeEncryptInfo having run.
    act: () => AuthRepository.instance.changePwd(create(ChangePwdReqSchema, { ticket: 't', newPwd: 'k|00' })),
    wrong: 'success · at once',
  },
  {
    name: 'AuthRepository.getSupportEmail',
    functionName: 'getSupportEmail',
    act: () => AuthRepository.instance.getSupportEmail(),
    wrong: 'success · at once',
  },
].map(({ wrong, ...op }) =>
  clientOp({ ...op, serviceName: 'SvcKavLoginService', expected: { ...LOGIN, 'wrong message': wrong } }),
);

/**
 * A refusal on this road is carried by the envelope and not by a response header. Its code and
 * respMsg come back unchanged as failure(2001, "The code is incorrect").
 */
const HOST_REFUSAL = { envelope: { success: false, code: 2001, respMsg: 'The code is incorrect' } };

/** The login the host carries out: no response header reaches this road, so no challenge either. */
const hostLogin: ClientRow[] = [
  clientOp({
    name: 'AuthRepository.login',
    serviceName: 'AuthApi',
    functionName: 'login',
    // Logs out first, so that the login starts without a session, then has the host issue the code
    // that act must send with the same address.
    prepare: (env) => {
      env.world.session.logOut();
      return Promise.resolve(env.world.accounts.issueCode('demo@nuvo.dev'));
    },
    act: (code) =>
      AuthRepository.instance.login(
        create(KavLoginReqSchema, { credential: { case: 'email', value: { email: 'demo@nuvo.dev', code } } }),
      ),
    knobs: { refusal: HOST_REFUSAL },
    expected: {
      'channel error': `failure(-99, "${CHANNEL}") · at once`,
      refusal: 'failure(2001, "The code is incorrect") · at once',
      silence: 'failure(-99, "Time Out") · after 7 s',
      'garbage bytes': `failure(-1, "Failed to deserialize response: ${GARBAGE}") · at once`,
      // The host's own outcome decides: another message's bytes read as a login response.
      'wrong message': 'success · at once',
    },
  }),
  clientOp({
    name: 'AuthRepository.doUserLogin',
    serviceName: 'AuthApi',
    functionName: 'doUserLogin',
    // Completing a registration needs one that was begun: an address new to the host logs in with
    // an issued code, and the data of that answer is what act hands to doUserLogin.
    prepare: async (env) => {
      env.world.session.logOut();
      const email = 'newcomer@mail.test';
      const code = env.world.accounts.issueCode(email);
      const registration = await AuthRepository.instance.login(
        create(KavLoginReqSchema, { credential: { case: 'email', value: { email, code } } }),
      );
      // Stops with a clear message if the login gave no data; otherwise the row would fail later
      // with an outcome that says nothing of the cause.
      if (!registration.data) throw new Error('no registration to complete');
      return registration.data;
    },
    act: (registration) => AuthRepository.instance.doUserLogin(registration),
    knobs: { refusal: HOST_REFUSAL },
    expected: {
      'channel error': `failure(-99, "${CHANNEL}") · at once`,
      refusal: 'failure(2001, "The code is incorrect") · at once',
      silence: 'failure(-99, "Time Out") · after 7 s',
      // The completion's bytes are not read.
      'garbage bytes': 'success · at once',
      'wrong message': 'success · at once',
    },
  }),
];

/** A moment of another user from the newest feed, and one comment on it. */
async function aMoment(): Promise<{ moment: MomentModel; comment: CommentModel }> {
  // Reads the feed through the service itself, so a moment row also relies on getMomentList
  // working while it prepares.
  const page = await MomentService.instance.getMomentList(MomentListType.NEW, undefined, 0n);
  // A failed page is not a PagingPage, and an empty one has no first item; either way there is
  // nothing to act on.
  if (!(page instanceof PagingPage) || page.items[0] === undefined) throw new Error('no moment to act on');
  const moment = page.items[0];
  // Built here and not fetched: it only has to point at the moment, and it takes the moment's
  // author as its own.
  const comment = CommentModel.fromProto(
    create(CommentSchema, { id: 1n, momentId: moment.id, uid: moment.uid }),
  );
  return { moment, comment };
}

/**
 * Derived from aMoment, so the act functions below follow any change to what it returns.
 */
type MomentCtx = Awaited<ReturnType<typeof aMoment>>;

/**
 * Builds the row of one moment change: aMoment supplies the moment, and the MOMENT_CHANGE outcomes
 * are shared, leaving only the wrong-message outcome to the caller.
 */
const momentChange = (
  name: string,
  functionName: string,
  act: (ctx: MomentCtx) => Promise<unknown>,
  wrong: string,
): ClientRow =>
  clientOp({
    name,
    serviceName: 'SvcMomentService',
    functionName,
    prepare: aMoment,
    act,
    // Gives the moment's values for the "changed" mark. Only a like that succeeds is expected to
    // carry it; the shared failure outcomes do not, so a failed change must leave the moment as it
    // was.
    watch: ({ moment }) => moment.toMap(),
    expected: { ...MOMENT_CHANGE, 'wrong message': wrong },
  });

const moments: ClientRow[] = [
  ...(
    [
      ['NEW', MomentListType.NEW, 'getNewestMomentList'],
      ['FOLLOWING', MomentListType.FOLLOWING, 'getFollowMomentList'],
      ['USER', MomentListType.USER, 'getUserMomentList'],
    ] as const
  ).map(([list, type, functionName]) =>
    clientOp({
      name: `MomentService.getMomentList ${list}`,
      serviceName: 'SvcMomentService',
      functionName,
      // The same uid is passed for all three lists. A misread reply ends as a PagingError with the
      // decoder's text, since the paging calls turn errors into results.
      act: () => MomentService.instance.getMomentList(type, undefined, 10002n),
      expected: { ...MOMENT_PAGE, 'wrong message': `PagingError(-99, "${MISREAD}") · at once` },
    }),
  ),
  clientOp({
    name: 'MomentService.getMomentDetail, first page',
    serviceName: 'SvcMomentService',
    functionName: 'getMomentDetail',
    prepare: aMoment,
    // Without a second argument the first page is asked for, which goes to getMomentDetail.
    act: ({ moment }) => MomentService.instance.getMomentDetail(moment.id),
    expected: {
      ...detail(MOMENT_PAGE),
      'wrong message': `no moment, PagingError(-99, "${MISREAD}") · at once`,
    },
  }),
  clientOp({
    name: 'MomentService.getMomentDetail, later page',
    serviceName: 'SvcMomentService',
    functionName: 'getCommentList',
    prepare: aMoment,
    // With a position, here 5n, the same method calls getCommentList instead. Its reply type
    // differs, so the same wrong bytes fail with another decoder error than on the first page.
    act: ({ moment }) => MomentService.instance.getMomentDetail(moment.id, 5n),
    expected: {
      ...detail(MOMENT_PAGE),
      'wrong message': `no moment, PagingError(-99, "${GARBAGE}") · at once`,
    },
  }),
  momentChange(
    'MomentService.postComment',
    'postComment',
    ({ moment }) => MomentService.instance.postComment(moment, 'hello'),
    `rejects ${GARBAGE} · at once`,
  ),
  momentChange(
    'MomentService.deleteComment',
    'deleteComment',
    ({ moment, comment }) => MomentService.instance.deleteComment(moment, comment),
    'success true · at once · announced',
  ),
  momentChange(
    'MomentService.likeOrUnlike',
    'likeOrUnlike',
    ({ moment }) => MomentService.instance.likeOrUnlike(moment),
    'success true · at once · announced · changed',
  ),
  momentChange(
    'MomentService.deleteMoment',
    'deleteMoment',
    ({ moment }) => MomentService.instance.deleteMoment(moment),
    'success true · at once · announced',
  ),
  momentChange(
    'MomentService.createMoment',
    'createMoment',
    () => MomentService.instance.createMoment('hello', ['http://media.test/p1.jpg']),
    `rejects ${MISREAD} · at once`,
  ),
];

/**
 * Each tuple holds the row's name, the server function, the call and the wrong-message outcome
 * without its timing. The follow, fans and friends lists share one server function; followUser,
 * sent with DEFAULT, is expected to answer FOLLOW.
 */
const relations: ClientRow[] = (
  [
    ['RelationApi.getFollowList', 'relationsList', () => RelationApi.instance.getFollowList(1), TIMEOUT],
    ['RelationApi.getFansList', 'relationsList', () => RelationApi.instance.getFansList(1), TIMEOUT],
    ['RelationApi.getFriendsList', 'relationsList', () => RelationApi.instance.getFriendsList(1), TIMEOUT],
    // The user's bytes read as a packed list of ids, none of them a user: a page without rows.
    ['RelationApi.getBlockList', 'blockList', () => RelationApi.instance.getBlockList(1), 'success with 0'],
    [
      'RelationApi.getRelationCounts',
      'followRelationsCount',
      () => RelationApi.instance.getRelationCounts(),
      'success',
    ],
    [
      'RelationApi.followUser',
      'follow',
      () => RelationApi.instance.followUser(OTHER, RelationType.DEFAULT),
      `success ${RelationType.FOLLOW}`,
    ],
    ['RelationApi.blockUser', 'block', () => RelationApi.instance.blockUser(OTHER, true), 'success true'],
  ] as const
).map(([name, functionName, act, wrong]) =>
  clientOp({
    name,
    serviceName: 'SvcRelationsService',
    functionName,
    act,
    expected: { ...TEN_SECOND, 'wrong message': `${wrong} · at once` },
  }),
);

/**
 * For both searches a reply of the wrong type looks like garbage bytes: a "Request timeout"
 * failure that comes at once.
 */
const search: ClientRow[] = (
  [
    ['SearchApi.searchUsers', 'searchUserInfo', () => SearchApi.instance.searchUsers('10', '')],
    ['SearchApi.searchRooms', 'searchRoomInfo', () => SearchApi.instance.searchRooms('10', '')],
  ] as const
).map(([name, functionName, act]) =>
  clientOp({
    name,
    serviceName: 'SvcImSearchService',
    functionName,
    act,
    expected: { ...TEN_SECOND, 'wrong message': `${TIMEOUT} · at once` },
  }),
);

const rooms: ClientRow[] = [
  clientOp({
    name: 'RoomApi.batchGetUserInRoom',
    serviceName: 'SvcRoomService',
    functionName: 'batchGetUserInRoom',
    // An unguarded call, so the decoder's error for the misread reply rejects to the caller and
    // does not become a failed result.
    act: () => RoomApi.instance.batchGetUserInRoom([10002n, 10003n]),
    expected: { ...UNGUARDED, 'wrong message': `rejects ${MISREAD} · at once` },
  }),
];

const turnover: ClientRow[] = [
  clientOp({
    name: 'TurnoverApi.queryChargeAmountSum',
    serviceName: 'TurnoverSvcZarnService',
    functionName: 'GetUserExt',
    // Its response has no header: a refusal is the envelope's code.
    knobs: { refusal: { envelope: { code: 5, respMsg: 'refused' } } },
    // Gives the own user a charge of 12.5, so that a 0 in the outcomes cannot be the real amount.
    prepare: (env) => {
      env.world.turnover.setCharge(env.self, 12.5);
      return Promise.resolve();
    },
    // This call never rejects in these rows: each failure comes back as 0, for a silent server
    // only after 30 s.
    act: () => TurnoverApi.instance.queryChargeAmountSum(),
    expected: {
      'channel error': '0 · at once',
      refusal: '0 · at once',
      // No header to carry it: the host's refused call is read as its default reply, and no challenge runs.
      challenge: '0 · at once',
      silence: '0 · after 30 s',
      'garbage bytes': '0 · at once',
      'wrong message': '0 · at once',
    },
  }),
];

it('reads the charge amount the healthy host sends, so the 0 of each failure row is the failure', async () => {
  // No failure is set on this host, so the amount makes the whole way from the host to the client.
  const env = startTestHost();
  env.world.turnover.setCharge(env.self, 12.5);
  expect(await TurnoverApi.instance.queryChargeAmountSum()).toBe(12.5);
});

// Only the lists named here are run; a new table of rows has to be added to this one as well.
describe.each([
  ['users', users],
  ['login', login],
  ['host login', hostLogin],
  ['moments', moments],
  ['relations', relations],
  ['search', search],
  ['rooms', rooms],
  ['turnover', turnover],
])('the %s client against the host failing', (_client, ops) => {
  it.each(rowsOf(ops))(
    '%s, %s',
    async (_op, failure, op) => {
      // Besides the outcome text, which includes the timing, each row must leave no timer running
      // and no rejection unhandled. A call that answers in time but forgets to clear its time-out
      // therefore still fails its row.
      expect(await runRow(op, failure)).toEqual({
        outcome: op.expected[failure],
        timersLeft: 0,
        unhandled: [],
      });
    },
    // Room for a stand-in's real work on a busy machine; no row waits on real time otherwise.
    15_000,
  );
});
