import { AccountBridge } from '../../core/bridge/account_bridge';
import { ConfigBridge, ENTER_ROOM_GUIDE_SWITCH } from '../../core/bridge/config_bridge';
import { hostInt, valueOrDefault } from '../../core/bridge/host_map';
import { UserBridge } from '../../core/bridge/user_bridge';
import { parseDecimalId } from '../../core/proto';
import { UserRepository, type UserInfoModel } from '../../core/rpc';
import { RoomEntranceGuideConfig } from './room_entrance_guide_config';
import { TurnoverApi } from './turnover_api';

/** The experiment switches and their A/B keys. */
export enum ExpId {
  V2_SHOW_NEW_USER_IN_ROOM_ENTRANCE_ME = 'v2_show_new_user_in_room_entrance_me',
  V2_SHOW_NEW_USER_IN_ROOM_ENTRANCE_SPA = 'v2_show_new_user_in_room_entrance_spa',
}

export function expIdText(id: ExpId): string {
  const name = (Object.keys(ExpId) as (keyof typeof ExpId)[]).find((k) => ExpId[k] === id);
  return `ExpId.${name ?? id}`;
}

const REGION_ME = 100;
const REGION_SPA = 300;
const HOUR_MS = 3_600_000;
const MALE = 2;

/** The host's clock offset ("timeGap"), held once the host gave a usable answer. */
let heldTimeGap: number | null = null;

/** Tests start without a held clock offset. */
export function debugResetRoomEntranceRule(): void {
  heldTimeGap = null;
}

async function hostTimeGap(): Promise<number> {
  if (heldTimeGap !== null) return heldTimeGap;
  let info: Record<string, unknown>;
  try {
    info = await AccountBridge.getKavLoginInfo();
  } catch {
    return 0;
  }
  const value = info.timeGap;
  if (value === undefined || value === null) {
    heldTimeGap = 0;
    return 0;
  }
  const gap = hostInt(value);
  if (typeof gap !== 'number') return 0;
  heldTimeGap = gap;
  return gap;
}

async function serverNowMillis(): Promise<number> {
  return Date.now() - (await hostTimeGap());
}

function registrationMillis(user: UserInfoModel): number {
  const time = parseDecimalId(user.registrationTime);
  return time === null ? 0 : Number(time);
}

async function isRegisteredLongerThan(user: UserInfoModel, hours: number): Promise<boolean> {
  return Math.abs((await serverNowMillis()) - registrationMillis(user)) >= hours * HOUR_MS;
}

function ownUser(): Promise<UserInfoModel> {
  return UserRepository.instance.getSelfUserInfo();
}

function readUserTagModel(tag: Record<string, unknown>): number {
  return valueOrDefault(tag, 'model', 0);
}

async function isNewUserExperimentTarget(user: UserInfoModel): Promise<boolean> {
  const tag = await AccountBridge.getUserTag();
  const login = await AccountBridge.getKavLoginInfo();
  if ([2, 3].includes(readUserTagModel(tag))) return false;
  const channel = valueOrDefault<boolean>(tag, 'channel', false);
  const newHdid = valueOrDefault<boolean>(login, 'registerNewHdid', false);
  const newAccount = valueOrDefault<boolean>(login, 'registerNewAccount', false);
  return user.gender === MALE && channel && newHdid && newAccount && user.newUser;
}

async function hasPaid(): Promise<boolean> {
  return (await TurnoverApi.instance.queryChargeAmountSum()) > 0;
}

/**
 * Whether moment avatars of authors in a room lead into the room: new male users of two regions
 * see the entrance by their A/B group, account age and payments; everyone else unless their
 * device model hides it. Host failures and an invalid switch reject.
 */
export async function shouldShowRoomEntrance(): Promise<boolean> {
  const text = await ConfigBridge.getAppConfig(ENTER_ROOM_GUIDE_SWITCH);
  const uid = await UserRepository.instance.selfUid();
  const hostUser = await UserBridge.getUserInfo(uid);
  const region = valueOrDefault<number>(hostUser, 'region', 0);
  const hours = RoomEntranceGuideConfig.fromJsonString(text).afterRegistration;

  if (region === REGION_ME || region === REGION_SPA) {
    const user = await ownUser();
    if (await isNewUserExperimentTarget(user)) {
      const ab = await AccountBridge.getAbTest();
      if (region === REGION_ME) {
        const value = ab[ExpId.V2_SHOW_NEW_USER_IN_ROOM_ENTRANCE_ME];
        if (value === 'C') return isRegisteredLongerThan(user, hours);
        if (value === 'B') return (await isRegisteredLongerThan(user, hours)) || hasPaid();
        return true;
      }
      const value = ab[ExpId.V2_SHOW_NEW_USER_IN_ROOM_ENTRANCE_SPA];
      if (value === 'B') return isRegisteredLongerThan(user, hours);
      return (await isRegisteredLongerThan(user, hours)) || hasPaid();
    }
  }
  return readUserTagModel(await AccountBridge.getUserTag()) !== 2;
}
