// Hands broadcasts to a push messaging service. None is configured by default; an FCM sender
// fits behind the same type.
import type { Logger } from 'pino';

export type PushMessage = { title: string; body: string; tokens: string[] };

export type PushSender = {
  name: string;
  send(message: PushMessage): Promise<void>;
};

export function noPushSender(log: Logger): PushSender {
  return {
    name: 'none',
    async send(message) {
      log.debug(
        { devices: message.tokens.length },
        'no push sender configured; broadcast kept in the inbox only',
      );
    },
  };
}
