import * as OneSignal from '@onesignal/node-onesignal';
import { byStatus, type Outcome, type PushMessage } from './outcome';

export interface OneSignalSettings {
  appId: string;
  restApiKey: string;
  /** The service's base address, e.g. https://api.onesignal.com. */
  apiUrl: string;
  timeoutMs: number;
}

/** The SDK's HTTP client with a time limit, so a service that hangs frees its slot. */
function timedFetch(timeoutMs: number): OneSignal.HttpLibrary {
  return OneSignal.wrapHttpLibrary({
    async send(request) {
      const response = await fetch(request.getUrl(), {
        method: request.getHttpMethod().toString(),
        body: request.getBody() as string | undefined,
        headers: request.getHeaders(),
        signal: AbortSignal.timeout(timeoutMs),
      });
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => (headers[name] = value));
      const text = await response.text();
      return new OneSignal.ResponseContext(response.status, headers, {
        text: async () => text,
        binary: async () => Buffer.from(text),
      });
    },
  });
}

/** Invalid ids as the service reports them: `errors.invalid_player_ids` (or `invalid_subscription_ids`). */
function invalidIds(errors: unknown): string[] {
  if (!errors || typeof errors !== 'object' || Array.isArray(errors)) return [];
  const found: string[] = [];
  for (const key of ['invalid_player_ids', 'invalid_subscription_ids']) {
    const ids = (errors as Record<string, unknown>)[key];
    if (Array.isArray(ids)) found.push(...ids.filter((id): id is string => typeof id === 'string'));
  }
  return found;
}

export class OneSignalChannel {
  private readonly api: OneSignal.DefaultApi;

  constructor(private readonly settings: OneSignalSettings) {
    const configuration = OneSignal.createConfiguration({
      restApiKey: settings.restApiKey,
      baseServer: new OneSignal.ServerConfiguration(settings.apiUrl, {}),
      httpApi: timedFetch(settings.timeoutMs),
    });
    this.api = new OneSignal.DefaultApi(configuration);
  }

  /** One message to the account's push identities; the key makes a repeat a no-op at the service. */
  async send(message: PushMessage, deviceIds: string[], badge: number): Promise<Outcome> {
    const notification = new OneSignal.Notification();
    notification.app_id = this.settings.appId;
    notification.include_subscription_ids = deviceIds;
    notification.target_channel = 'push';
    notification.contents = { en: message.text };
    notification.data = message.data;
    notification.idempotency_key = message.idempotencyKey;
    // The app icon's badge shows the account's unread count (Android counts its shown messages).
    notification.ios_badge_type = 'SetTo';
    notification.ios_badge_count = badge;
    try {
      const answer = await this.api.createNotification(notification);
      return { kind: 'sent', invalid: invalidIds(answer.errors) };
    } catch (error) {
      if (error instanceof OneSignal.ApiException)
        return byStatus(error.code, 'OneSignal answered');
      const name = (error as { name?: string }).name;
      return {
        kind: 'retry',
        reason: name === 'TimeoutError' ? 'OneSignal timed out' : 'OneSignal not reached',
      };
    }
  }
}
