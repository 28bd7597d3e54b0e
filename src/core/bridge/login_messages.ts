// The login messages the bridge builds from host answers, with the one runtime call they need:
// fetched as one module on first use, so that no other part of the protobuf runtime comes along.
export { create } from '@bufbuild/protobuf';
export { LocalesSchema, YidunTokenSchema, YidunType } from '../proto/gen/kav_svc/login_pb';
