import type { PushMessaging } from './push_types';

/** Records what the app asked of the push service. */
export class MemoryPush implements PushMessaging {
  readonly calls: string[] = [];

  async initialize(): Promise<void> {
    this.calls.push('initialize');
  }

  async deleteToken(): Promise<void> {
    this.calls.push('deleteToken');
  }
}
