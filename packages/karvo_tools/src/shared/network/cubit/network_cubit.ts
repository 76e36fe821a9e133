import { isJsonObject, printedForm } from 'mobile_basalt/http/json_reader';
import type { RequestFailure } from 'mobile_basalt/http/request_failure';
import type { Platform } from 'mobile_basalt/platform/platform';
import { Cubit } from 'mobile_basalt/state/cubit';
import type { UserPreferencesHelper } from '../../local/user_preferences/user_preferences_helper';
import { somethingWentWrongText } from '../network_texts';
import { ErrorState, NoErrorState, UnauthenticatedState, type NetworkStates } from './network_states';

/** Decorates requests with the session's token and classifies failed requests for the root. */
export class NetworkCubit extends Cubit<NetworkStates> {
  constructor(
    private readonly preferences: UserPreferencesHelper,
    private readonly platform: Pick<Platform, 'log'>,
  ) {
    super(new NoErrorState());
  }

  /** Bound, so the client can hold it as a plain function. */
  readonly onRequestCallback = async (): Promise<Record<string, string>> => {
    let token: string | null = null;
    try {
      token = this.preferences.getUserTokenPreference();
    } catch (error) {
      // an unreadable record sends the request unsigned; the server's 401 then signs out
      this.platform.log('The stored session could not be read', error);
    }
    return token ? { Authorization: `Bearer ${token}` } : {};
  };

  /** Bound, so the client can hold it as a plain function. */
  readonly onErrorCallback = async (failure: RequestFailure): Promise<void> => {
    const response = failure.response;
    if (!response) return;
    const body = isJsonObject(response.data) ? response.data : {};
    if (response.statusCode === 500 && printedForm(body.error_msg).includes('Unauthenticated')) {
      this.emit(new UnauthenticatedState());
    } else if (response.statusCode === 401) {
      this.emit(new UnauthenticatedState());
    } else {
      this.emit(new ErrorState(messageOf(body.message)));
    }
  };
}

/** A number is shown as printed; a blank, missing or structured message as the default text. */
function messageOf(message: unknown): string {
  if (typeof message === 'string' && message.trim() !== '') return message;
  if (typeof message === 'number') return String(message);
  return somethingWentWrongText;
}
