import { ApiError } from '../errors'

/** An account refusal, answered as `{ errCode, errMsg }`; 400 unless said otherwise. */
export class AccountError extends ApiError {
  constructor(errCode: string, errMsg: string, status = 400) {
    super(status, errCode, errMsg)
  }
}
