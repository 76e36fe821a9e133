/**
 * Declares the state the notifications cubit starts in, under a common base.
 */
export abstract class NotificationsStates {}

export class InitialNotificationsStates extends NotificationsStates {}
