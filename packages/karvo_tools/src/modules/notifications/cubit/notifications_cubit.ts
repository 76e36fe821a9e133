import { Cubit } from 'mobile_basalt/state/cubit';
import type { NotificationModel } from '../models/notification_model';
import { InitialNotificationsStates, type NotificationsStates } from './notifications_states';

/** Registered for the notifications screen to come; no screen asks for it yet. */
export class NotificationsCubit extends Cubit<NotificationsStates> {
  readonly notifications: NotificationModel[] = [];

  constructor() {
    super(new InitialNotificationsStates());
  }
}
