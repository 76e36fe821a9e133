/*
 * Stands in for the repository with functions that a test supplies per operation. The overrides
 * pass their name and arguments to one shared method, which records the call, finds the supplied
 * function and returns its promise unchanged.
 */
import type { ApiResult } from 'mobile_basalt/http/api_result';
import { Repository } from '../../src/shared/network/repository';

type Answers = { [K in keyof Repository]?: Repository[K] };

/** A repository whose answers each test writes; an unexpected call fails the test. */
export class FakeRepository extends Repository {
  readonly calls: { operation: string; args: unknown[] }[] = [];

  constructor(private readonly answers: Answers) {
    super();
  }

  private answer<T>(operation: keyof Repository, args: unknown[]): Promise<ApiResult<T>> {
    // Recorded before the lookup, so even an unexpected call shows up in `calls`.
    this.calls.push({ operation, args });
    const fn = this.answers[operation] as ((...a: unknown[]) => Promise<ApiResult<T>>) | undefined;
    // Thrown synchronously, not as a rejected promise, so it surfaces at the call itself.
    if (!fn) throw new Error(`unexpected call of ${operation}`);
    return fn(...args);
  }

  /**
   * With `never` as payload type, the result fits whatever payload the operation declares.
   */
  login = (...args: Parameters<Repository['login']>) => this.answer<never>('login', args);
  getVersion = () => this.answer<never>('getVersion', []);
  submitAcceptOrderBarcode = (...args: Parameters<Repository['submitAcceptOrderBarcode']>) =>
    this.answer<never>('submitAcceptOrderBarcode', args);
  submitConfirmOrderTrans = (...args: Parameters<Repository['submitConfirmOrderTrans']>) =>
    this.answer<never>('submitConfirmOrderTrans', args);
  acceptOrderByWeight = (...args: Parameters<Repository['acceptOrderByWeight']>) => this.answer<never>('acceptOrderByWeight', args);
  fetchLabelDetails = (...args: Parameters<Repository['fetchLabelDetails']>) => this.answer<never>('fetchLabelDetails', args);
  confirmLabelPrinting = (...args: Parameters<Repository['confirmLabelPrinting']>) => this.answer<never>('confirmLabelPrinting', args);
  lookup = (...args: Parameters<Repository['lookup']>) => this.answer<never>('lookup', args);
}
