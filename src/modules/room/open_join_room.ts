import { fireAndForget } from '../../core/base/fire_and_forget';
import { AppRouter } from '../../app/router/app_router';

/** The "from" codes of a room entrance. */
export const JoinRoomFrom = { SEARCH_RESULT: 80, MOMENT_FEED: 11 } as const;

/** Opens a host room: the path is no page of the module, so the router hands it to the host as a deep link. */
export function openJoinRoom(roomId: bigint, from: number): void {
  fireAndForget(AppRouter.push('/room/joinRoom', { roomId, from }), 'openJoinRoom');
}
