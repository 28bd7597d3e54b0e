// Server calls: the call itself, its envelope, the risk check, the results and the user clients.
export { AuthError, SERVICE_CHALLENGE_CODE, SERVICE_CHALLENGE_MESSAGE } from './auth_error';
export { HOST_ANSWER_LIMIT_MS, callService } from './call_service';
export { checkAndFireRisk } from './check_and_fire_risk';
export {
  CODE_FAILED,
  CODE_INVALID_REQUEST,
  NetworkResult,
  REQUEST_TIMEOUT_MESSAGE,
  RESULT_SUCCESS_MESSAGE,
} from './network_result';
export { RPC_CHANNEL_NAME, RpcChannel } from './rpc_channel';
export { RpcResponse } from './rpc_response';
export {
  RpcCallError,
  TIMED_CALL_LIMIT_MS,
  callAndParse,
  callWithoutHeader,
  envelopeBytes,
  timedServiceCall,
  untimedServiceCall,
  type HeaderedMessage,
  type ServiceReply,
  type TimedCall,
  type UntimedCall,
} from './service_road';
export { calculateAgeFromBirthday } from './age';
export { UserInfoModel } from './user_info_model';
export { FormatException, MAX_UIDS_PER_LOOKUP, USER_SERVICE, UserApi, requireDecimalId } from './user_api';
export { UserRepository } from './user_repository';
