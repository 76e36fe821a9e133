/** One notification entry; the list stays empty in this app. */
export class NotificationModel {
  constructor(
    readonly id: number | null = null,
    readonly title: string | null = null,
    readonly body: string | null = null,
  ) {}
}
