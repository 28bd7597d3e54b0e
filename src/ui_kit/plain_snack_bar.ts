import { tagged } from '../core/base/logger';
import { errorText } from '../core/base/print';
import { queueSnackBar, snackBarMessengerMounted, type SnackBarContext } from './snack_bar_util';

const TAG = 'PlainSnackBar';
const log = tagged(TAG);
/** The toolkit's own time for a plain bar. */
export const PLAIN_SNACK_BAR_MS = 4000;

/**
 * The toolkit's plain snack bar: the message across the bottom of the screen, on the same
 * messenger and in the same queue as `SnackBarUtil`'s floating bars. For the few messages that
 * are meant to sit at the bottom rather than near the top.
 */
export const PlainSnackBar = {
  show(context: SnackBarContext, message: string, durationMs = PLAIN_SNACK_BAR_MS): void {
    try {
      if (!context.mounted) throw new Error('the context is no longer mounted');
      if (!snackBarMessengerMounted()) throw new Error('No ScaffoldMessenger widget found');
      queueSnackBar(message, 'fixed', durationMs);
    } catch (error) {
      log.error(`Failed to show snackbar - ${errorText(error)}`);
    }
  },
};
