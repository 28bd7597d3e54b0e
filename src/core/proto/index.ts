// The protocol messages of every remote service and the helpers the module reads them with.
// Parse replies with parseMessage (never fromBinary alone) so the enum rule always holds.
export * from './gen/nuvo_svc/common_pb';
export * from './gen/nuvo_svc/user_pb';
export * from './gen/nuvo_svc/relations_pb';
export * from './gen/nuvo_svc/moment_pb';
export * from './gen/nuvo_svc/search_pb';
export * from './gen/nuvo_svc/room_pb';
export * from './gen/nuvo_svc/report_pb';
export * from './gen/kav_svc/login_pb';
export * from './gen/turnover_svc_zarn/turnover_pb';
export { parseMessage, applyEnumFallback } from './parse_message';
export { valueOf } from './enum_value';
export { headerOf } from './response_header';
export { orEmpty } from './empty_message';
export { parseDecimalId, formatDecimalId } from './decimal_id';
export { messageText, SECRET_FIELDS } from './message_text';
export { certInfoCase, certInfoCaseText, type VerifyUserReq_CertInfo } from './cert_info_case';
