// Rooms belong to the host: who is in one, the charge amount, the deep link in, and when to offer it.
export { ROOM_SERVICE, RoomApi } from './room_api';
export { TURNOVER_SERVICE, TurnoverApi } from './turnover_api';
export { JoinRoomFrom, openJoinRoom } from './open_join_room';
export { RoomEntranceGuideConfig } from './room_entrance_guide_config';
export { ExpId, debugResetRoomEntranceRule, expIdText, shouldShowRoomEntrance } from './room_entrance_rule';
