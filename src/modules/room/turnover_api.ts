import { create, toBinary } from '@bufbuild/protobuf';
import { LogMixin } from '../../core/base/log_mixin';
import { fireAndForget } from '../../core/base/fire_and_forget';
import { errorText } from '../../core/base/print';
import {
  GetUserExtPbRequestSchema,
  GetUserExtPbResponseSchema,
  messageText,
  parseMessage,
} from '../../core/proto';
import { callService, envelopeBytes } from '../../core/rpc';

export const TURNOVER_SERVICE = 'TurnoverSvcZarnService';

/** The client of the turnover service: the viewer's accumulated charge amount. */
export class TurnoverApi extends LogMixin {
  readonly logTag = 'TurnoverApi';
  static readonly instance = new TurnoverApi();

  /** The charge amount, 0 on any failure (a failed query counts as no payment). Never rejects. */
  async queryChargeAmountSum(): Promise<number> {
    try {
      const request = create(GetUserExtPbRequestSchema, { queryChargeAmountSum: true });
      const envelope = await callService(
        TURNOVER_SERVICE,
        'GetUserExt',
        toBinary(GetUserExtPbRequestSchema, request),
      );
      // This response has no header: the envelope's code decides.
      const response = parseMessage(
        GetUserExtPbResponseSchema,
        envelopeBytes(TURNOVER_SERVICE, 'GetUserExt', envelope),
      );
      this.info(`queryChargeAmountSum ${messageText(GetUserExtPbResponseSchema, response)}`);
      if (envelope.code !== 0) return 0;
      return Number.isFinite(response.chargeAmountSum) ? response.chargeAmountSum : 0;
    } catch (e) {
      this.info(`queryChargeAmountSum error: ${errorText(e)}`);
      return 0;
    }
  }

  private info(message: string): void {
    fireAndForget(this.logInfo(message), 'TurnoverApi log');
  }
}
