import { ApiException, SOMETHING_WENT_WRONG_MESSAGE } from './api_exception';
import { RecordReadError } from '../../models/json_readers';

/**
 * How a failed user action (sign in, pay, send) is told to the subscriber: an ApiException as
 * it is; an answer that came with a success status but cannot be read as the server's (a
 * portal's page, a missing key) as a plain retry message. Anything else is a fault of ours and
 * is thrown on.
 */
export function actionFailure(error: unknown): ApiException {
  if (error instanceof ApiException) return error;
  if (error instanceof RecordReadError) {
    return new ApiException(SOMETHING_WENT_WRONG_MESSAGE, { statusCode: 200 });
  }
  throw error;
}
