import { create, toBinary } from '@bufbuild/protobuf';
import { LogMixin } from '../../core/base/log_mixin';
import { errorText } from '../../core/base/print';
import { GetUserExtPbRequestSchema, GetUserExtPbResponseSchema, messageText } from '../../core/proto';
import { callWithoutHeader } from '../../core/rpc';

export const TURNOVER_SERVICE = 'TurnoverSvcZarnService';

/** The client of the turnover service: the viewer's accumulated charge amount. */
export class TurnoverApi extends LogMixin {
  readonly logTag = 'TurnoverApi';
  private static shared: TurnoverApi | undefined;

  static get instance(): TurnoverApi {
    return (TurnoverApi.shared ??= new TurnoverApi());
  }

  /** Tests start from a fresh client, made on its next use. */
  static debugReset(): void {
    TurnoverApi.shared = undefined;
  }

  /** The charge amount, 0 on any failure (a failed query counts as no payment). Never rejects. */
  async queryChargeAmountSum(): Promise<number> {
    try {
      const request = create(GetUserExtPbRequestSchema, { queryChargeAmountSum: true });
      const { envelope, response } = await callWithoutHeader(
        TURNOVER_SERVICE,
        'GetUserExt',
        toBinary(GetUserExtPbRequestSchema, request),
        GetUserExtPbResponseSchema,
      );
      this.log.info(`queryChargeAmountSum ${messageText(GetUserExtPbResponseSchema, response)}`);
      // This response has no header: the envelope's code decides.
      if (envelope.code !== 0) return 0;
      return Number.isFinite(response.chargeAmountSum) ? response.chargeAmountSum : 0;
    } catch (e) {
      this.log.info(`queryChargeAmountSum error: ${errorText(e)}`);
      return 0;
    }
  }
}
