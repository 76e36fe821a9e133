/*
 * Sends the credentials to the repository and turns the answer into login states. Loading goes out
 * first, then an error for a failed request or a refusal, or Success once the reply has been
 * saved.
 */
import { Cubit } from 'mobile_basalt/state/cubit';
import type { Repository } from '../../../shared/network/repository';
import type { UserPreferencesHelper } from '../../../shared/local/user_preferences/user_preferences_helper';
import type { ShiftEmployee } from '../../../shared/shift_record/shift_employee';
import { refusedWithoutReasonText } from '../login_texts';
import { ErrorLoginState, InitialLoginState, LoadingLoginState, SuccessLoginState, type LoginStates } from './login_states';

export class LoginCubit extends Cubit<LoginStates> {
  constructor(
    private readonly repository: Repository,
    private readonly preferences: UserPreferencesHelper,
    private readonly employee?: ShiftEmployee,
  ) {
    super(new InitialLoginState());
  }

  async login(email: string, password: string): Promise<void> {
    this.emit(new LoadingLoginState());
    const result = await this.repository.login(email, password);
    if (!result.ok) {
      this.emit(new ErrorLoginState(result.failure));
      return;
    }
    const model = result.value;
    // Only the number 1 signs in; 0, null or another number falls through to the refusal below.
    if (model.success === 1) {
      // Saving comes before the emit, because the screen asks for the user and leaves the page as
      // soon as it hears Success.
      this.preferences.saveUserPreference(model);
      this.employee?.signedIn(email);
      this.emit(new SuccessLoginState());
      return;
    }
    this.emit(new ErrorLoginState(model.error_msg ?? refusedWithoutReasonText));
  }
}
