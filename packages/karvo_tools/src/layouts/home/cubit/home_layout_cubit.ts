import type { Platform } from 'mobile_basalt/platform/platform';
import { Cubit } from 'mobile_basalt/state/cubit';
import { needUpdate } from '../../../shared/constants/constants';
import type { Repository } from '../../../shared/network/repository';
import type { OperationId } from '../../../shared/operations/operation_texts';
import { firstOperation, operationOf } from '../operations';
import { ChangeState, InitialHomeLayoutState, NeedUpdate, type HomeLayoutStates } from './home_layout_states';

/** The operation shown in the home layout; one for the whole run, so the choice survives signing in again. */
export class HomeLayoutCubit extends Cubit<HomeLayoutStates> {
  currentOperation: OperationId = firstOperation.id;
  /** Counts openings that must start the screen afresh even when it is already shown. */
  visit = 0;

  constructor(
    readonly repository: Repository,
    private readonly platform: Pick<Platform, 'packageInfo' | 'log'>,
  ) {
    super(new InitialHomeLayoutState());
  }

  get title(): string {
    return operationOf(this.currentOperation).title;
  }

  changeDrawer(operation: OperationId): void {
    this.currentOperation = operation;
    this.emit(new ChangeState());
  }

  /** Opens the operation anew, also when it is the one shown (the record with another filter). */
  reopen(operation: OperationId): void {
    this.currentOperation = operation;
    this.visit++;
    this.emit(new ChangeState());
  }

  /** Asks the server for the lowest supported version; any failure leaves the app usable. */
  async getVersion(): Promise<void> {
    const platform = this.platform;
    const result = await this.repository.getVersion();
    if (!result.ok) return;
    const info = await platform.packageInfo().catch(() => null);
    if (!info) return;
    const reply = result.value;
    if (reply.success !== 1) return;
    platform.log(`Min Version: ${reply.min_version}`);
    platform.log(`Current Version: ${info.version}`);
    if (reply.min_version === null) return;
    let required: boolean;
    try {
      required = needUpdate(info.version, reply.min_version);
    } catch (error) {
      platform.log('The version check ended: a version is not a number', error);
      return;
    }
    if (required && !this.isClosed) this.emit(new NeedUpdate());
    platform.log(`Need Update?: ${required}`);
  }
}
