import type { Subscription } from 'rxjs';
import { Bloc, type Emitter } from '@app/config/state/bloc';
import type { ProfileRepository } from '@modules/profile/data/repositories/profile.repository';
import type { FCMNotificationRepository } from '../data/repository/fcm_notification.repository';
import {
  OnBackgroundNotificationOpenEvent,
  OnForegroundNotificationEvent,
  SubscribeToNotificationsEvent,
  UnsubscribeFromNotificationsEvent,
  type NotificationEvent,
} from './notification_event';
import { NotificationState, NotificationStatus } from './notification_state';

type Messages = Pick<
  FCMNotificationRepository,
  'init' | 'tokenRefreshStream' | 'foregroundMessages' | 'openedMessages'
>;
type Profiles = Pick<ProfileRepository, 'updateFcmTokenForCurrentUser'>;

/**
 * Push messages of the signed-in user: registers the device token on the user's document, keeps
 * it current, and turns incoming and opened messages into snapshots for the main page.
 */
export class NotificationBloc extends Bloc<NotificationEvent, NotificationState> {
  static readonly blocName = 'NotificationBloc';

  /** Foreground messages, opened messages, token refreshes; empty until a subscribe succeeds. */
  private subscriptions: Subscription[] = [];

  constructor(
    private readonly messages: Messages,
    private readonly profiles: Profiles,
  ) {
    super(new NotificationState());
    this.on(SubscribeToNotificationsEvent, (_event, emit) => this.register(emit));
    this.on(UnsubscribeFromNotificationsEvent, () => this.unsubscribeAll());
    this.on(OnForegroundNotificationEvent, (event, emit) =>
      emit(
        this.state.copyWith({
          status: NotificationStatus.onForegroundNotification,
          message: event.message,
        }),
      ),
    );
    this.on(OnBackgroundNotificationOpenEvent, (event, emit) =>
      emit(
        this.state.copyWith({
          status: NotificationStatus.onBackgroundNotificationOpen,
          message: event.message,
        }),
      ),
    );
  }

  private async register(emit: Emitter<NotificationState>): Promise<void> {
    emit(this.state.copyWith({ status: NotificationStatus.subscribeToNotificationsLoading }));
    // The backend delivers to this device as soon as the token is on the user's document, so a
    // first subscribe listens before storing it: a message sent at once is heard. A later one
    // keeps the earlier listens until it has succeeded, then listens anew.
    const first = this.subscriptions.length === 0;
    if (first) this.listen();
    try {
      const token = await this.messages.init();
      if (token) await this.profiles.updateFcmTokenForCurrentUser(token);
      if (!first) {
        this.unsubscribeAll();
        this.listen();
      }
    } catch {
      if (first) this.unsubscribeAll();
      emit(this.state.copyWith({ status: NotificationStatus.subscribeToNotificationsFailed }));
    }
  }

  private listen(): void {
    this.subscriptions.push(
      this.messages.foregroundMessages.subscribe((message) =>
        this.add(new OnForegroundNotificationEvent(message)),
      ),
      this.messages.openedMessages.subscribe((message) =>
        this.add(new OnBackgroundNotificationOpenEvent(message)),
      ),
      this.messages.tokenRefreshStream.subscribe((fresh) => {
        // A failed store reaches the process-wide hook; the subscription stays.
        void this.profiles.updateFcmTokenForCurrentUser(fresh);
      }),
    );
  }

  private unsubscribeAll(): void {
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
  }
}
