/*
 * Loads the settings and wires the application's services together at start-up. The asynchronous
 * parts, reading ".env" and opening the preference store, are finished first, because the
 * factories registered afterwards are synchronous. Those factories fetch what they need through
 * get, so the chain runs from store to cache, to the user's preferences, to the network client, to
 * the repository and on to the screens' cubits. The settings live in the same object as the
 * registrations, and callers have to wait for init before using either.
 */
import { CacheHelper } from 'mobile_basalt/cache/cache_helper';
import { CacheImpl } from 'mobile_basalt/cache/cache_impl';
import { PreferenceStore } from 'mobile_basalt/cache/preference_store';
import { ServiceLocator, ServiceToken } from 'mobile_basalt/di/service_locator';
import { DioHelper } from 'mobile_basalt/http/dio_helper';
import { defaultIdleTimeoutMs, DioImpl } from 'mobile_basalt/http/dio_impl';
import { answerLimitFromSettings } from 'mobile_basalt/http/answer_limit_setting';
import { idleTimeoutFromSettings } from 'mobile_basalt/http/idle_timeout_setting';
import { currentPlatform } from 'mobile_basalt/platform/current_platform';
import { loadDotEnv, MissingSettingError } from 'mobile_basalt/utils/dotenv';
import { AcceptOrderBarcodeCubit } from '../../modules/accept_order_barcode/cubit/accept_order_barcode_cubit';
import { ConfirmOrderTransCubit } from '../../modules/confirm_order_trans/cubit/confirm_order_trans_cubit';
import { HomeLayoutCubit } from '../../layouts/home/cubit/home_layout_cubit';
import { LoginCubit } from '../../modules/login/cubit/login_cubit';
import { NotificationsCubit } from '../../modules/notifications/cubit/notifications_cubit';
import { PrintingLabelCubit } from '../../modules/printing_label/cubit/printing_label_cubit';
import { appLabelJob } from '../../modules/printing_label/label_job';
import { SearchCubit } from '../../modules/search/cubit/search_cubit';
import { ScaleCubit } from '../../modules/weight_scale/cubit/scale_cubit';
import { ScaleRepoCubit } from '../../modules/weight_scale/cubit/scale_repo_cubit';
import { ShiftRecordCubit } from '../../modules/shift_record/cubit/shift_record_cubit';
import type { DeviceCheckServices } from '../../modules/device_check/device_check_parts';
import { ScaleFrameAssembler } from '../../modules/weight_scale/scale_frame_assembler';
import { scaleFrameWeight } from '../../modules/weight_scale/scale_frame_weight';
import { weightText } from '../../modules/weight_scale/weight_text';
import { SelectPaginationCubit } from '../components/search_pagination_dialog/cubit/select_pagination_cubit';
import { SharedCubit } from '../cubit/shared_cubit';
import { NetworkCubit } from '../network/cubit/network_cubit';
import { Repository } from '../network/repository';
import { RepoImpl, versionPath } from '../network/repository_impl';
import { UserPreferencesHelper } from '../local/user_preferences/user_preferences_helper';
import { ConnectionCubit } from '../network/cubit/connection_cubit';
import { ShiftEmployee } from '../shift_record/shift_employee';
import { ShiftLedger } from '../../modules/shift_record/shift_ledger';
import { shiftRecordFullText } from '../../modules/shift_record/shift_record_texts';
import { Toasts } from 'mobile_basalt/ui/core/misc/toasts';
import { ShiftRecordLink } from '../../modules/shift_record/shift_record_link';
import { ShiftRetry } from '../../modules/shift_record/shift_retry';
import { PreferenceStoreKey, ShiftRecorderKey } from './service_keys';

export const envAssetPath = 'assets/.env';

/** What the device check asks of the app; its holder and checks come with its screen only. */
export const DeviceCheckServicesKey = new ServiceToken<DeviceCheckServices>('DeviceCheckServices');

/** The app's services, filled once at start-up. */
class AppRegistry extends ServiceLocator {
  /**
   * Empty until init has read the file, so a setting asked for earlier is undefined.
   */
  private config: Record<string, string> = {};

  /** A setting of ".env". */
  setting(key: string): string | undefined {
    return this.config[key];
  }

  /**
   * Rejects when BASE_URL is missing or empty, before any service is registered. Running it again
   * starts over from an empty registry.
   */
  async init(): Promise<void> {
    const platform = currentPlatform();
    this.reset();
    // Emptied before the load, so a failing load does not leave the settings of an earlier run
    // behind.
    this.config = {};
    this.config = await loadDotEnv((path) => platform.loadAssetText(path), envAssetPath);
    // without the server's address nothing can work, so say so at start rather than at the first request
    if (!this.config.BASE_URL) throw new MissingSettingError('BASE_URL', '.env');
    // Both limits are worked out once here and used for the shared client as well as for the
    // device check's own client.
    const idleTimeoutMs = idleTimeoutFromSettings(this.config, '.env');
    const maxAnswerBytes = answerLimitFromSettings(this.config, '.env');
    // A preference that fails to save later is logged instead of stopping the application.
    const store = await PreferenceStore.open(platform.preferences, (error) =>
      platform.log('A preference could not be saved', error),
    );

    this.single(PreferenceStoreKey, () => store);
    this.single(CacheHelper, () => new CacheImpl(this.get(PreferenceStoreKey), (line) => platform.log(line)));
    this.single(UserPreferencesHelper, () => new UserPreferencesHelper(this.get(CacheHelper)));
    this.single(NetworkCubit, () => new NetworkCubit(this.get(UserPreferencesHelper), platform));
    // The two callbacks are handed over detached from the network cubit, so they must work without
    // being called on it. They put the session into requests and deal with failures for the whole
    // application.
    this.single(DioHelper, () => {
      const network = this.get(NetworkCubit);
      return new DioImpl(this.config.BASE_URL, network.onRequestCallback, network.onErrorCallback, { idleTimeoutMs, maxAnswerBytes });
    });
    this.single(ConnectionCubit, () => new ConnectionCubit());
    // The end of a request is passed on to the connection cubit, with the flag that the repository
    // supplies.
    this.single(Repository, () => {
      const connection = this.get(ConnectionCubit);
      return new RepoImpl(this.get(DioHelper), platform, (answered) => connection.requestEnded(answered));
    });
    this.single(ShiftEmployee, () => new ShiftEmployee(this.get(CacheHelper)));
    // The ledger asks for the employee by the sending time of an entry instead of taking whoever
    // is current. A full ledger shows a toast, and a platform without a database, given as null,
    // is passed on as undefined.
    this.single(ShiftLedger, () => {
      const employee = this.get(ShiftEmployee);
      return new ShiftLedger({
        employee: (sentAt) => employee.at(sentAt),
        onFull: () => Toasts.error(shiftRecordFullText),
        log: (line, detail) => platform.log(line, detail),
        indexedDB: platform.indexedDB ?? undefined,
      });
    });
    // The recorder is the ledger itself under a second key: cubits that take this key write to the
    // same ledger that the shift screen reads.
    this.single(ShiftRecorderKey, () => this.get(ShiftLedger));
    this.single(ShiftRecordLink, () => new ShiftRecordLink());
    // Takes the repository for sending and the recorder for noting, like the other cubits that
    // send orders.
    this.perRequest(ShiftRetry, () => new ShiftRetry(this.get(Repository), this.get(ShiftRecorderKey)));
    this.perRequest(HomeLayoutCubit, () => new HomeLayoutCubit(this.get(Repository), platform));
    this.perRequest(ConfirmOrderTransCubit, () => new ConfirmOrderTransCubit(this.get(Repository), this.get(ShiftRecorderKey)));
    this.perRequest(SelectPaginationCubit, () => new SelectPaginationCubit(this.get(Repository)));
    this.perRequest(SharedCubit, () => new SharedCubit(this.get(CacheHelper), platform));
    // Needs both the stored preferences and the shift employee, since a sign-in concerns the two
    // of them.
    this.perRequest(LoginCubit, () => new LoginCubit(this.get(Repository), this.get(UserPreferencesHelper), this.get(ShiftEmployee)));
    this.perRequest(NotificationsCubit, () => new NotificationsCubit());
    this.perRequest(SearchCubit, () => new SearchCubit());
    this.perRequest(AcceptOrderBarcodeCubit, () => new AcceptOrderBarcodeCubit(this.get(Repository), this.get(ShiftRecorderKey)));
    // The label job is built from the platform's printing part, and the log is wrapped so that it
    // is called on the platform.
    this.perRequest(
      PrintingLabelCubit,
      () => new PrintingLabelCubit(this.get(Repository), this.get(ShiftRecorderKey), appLabelJob(platform.printing), (line, detail) => platform.log(line, detail)),
    );
    // Scale work is split in two: this cubit gets the repository and the recorder, the next one
    // gets just the platform.
    this.perRequest(ScaleRepoCubit, () => new ScaleRepoCubit(this.get(Repository), this.get(ShiftRecorderKey)));
    this.perRequest(ScaleCubit, () => new ScaleCubit(platform));
    this.perRequest(
      ShiftRecordCubit,
      () => new ShiftRecordCubit(this.get(ShiftLedger), this.get(ShiftEmployee), this.get(ShiftRetry), this.get(ShiftRecordLink)),
    );
    // Gathers what the device check needs as values and functions, so its screen does not have to
    // reach into the registry.
    this.single(DeviceCheckServicesKey, () => {
      const employee = this.get(ShiftEmployee);
      const ledger = this.get(ShiftLedger);
      // the version check's request, with the session's headers, by a client of its own: a failure
      // shows on the check, never as a global toast or a sign-out
      const client = new DioImpl(this.config.BASE_URL, this.get(NetworkCubit).onRequestCallback, undefined, { idleTimeoutMs, maxAnswerBytes });
      // An undefined idle timeout is replaced by the client's default here, so the check has a
      // definite limit to work with.
      return {
        platform,
        baseUrl: this.config.BASE_URL,
        idleLimitMs: idleTimeoutMs ?? defaultIdleTimeoutMs,
        // The path depends on the operating system, and the request is sent when the check calls
        // this function, not when the services are built.
        versionRequest: () => client.post(versionPath(platform.os)),
        // Read anew on each call, so a sign-in after start-up is seen. A null name means that
        // there is no record; an empty one means a record without a name.
        session: () => {
          // only the name is taken from the record, never its token
          const user = this.get(UserPreferencesHelper).getUser();
          return { email: employee.email(), since: employee.signedInAt(), userName: user === null ? null : (user.user_name ?? '') };
        },
        // With no current employee the answer is 0 and the ledger is not asked.
        shiftEntryCount: async () => {
          const id = employee.current();
          return id === null ? 0 : ledger.count(id);
        },
        scale: { assembler: () => new ScaleFrameAssembler(), weight: (frame) => scaleFrameWeight(frame).weight, weightText },
        labelJob: appLabelJob(platform.printing),
        scaleListenMs: 5000,
      };
    });
    // old entries go at start, without holding the start up
    void this.get(ShiftLedger).prune();
  }
}

/**
 * The one registry shared by the application. Importing it registers nothing; the services exist
 * only after init.
 */
export const di = new AppRegistry();
