// Structured JSON logs; secrets never reach them.
import pino, { type Logger } from 'pino';

export const redactedPaths = [
  'req.headers.authorization',
  'headers.authorization',
  'password',
  '*.password',
  'token',
  '*.token',
  'deviceid',
  '*.deviceid',
  'forcetoken',
  '*.forcetoken',
  'smtp.password',
];

export function createLogger(level: string, destination?: pino.DestinationStream): Logger {
  return pino(
    {
      level,
      base: { service: 'duvelo' },
      redact: { paths: redactedPaths, censor: '[redacted]' },
      timestamp: pino.stdTimeFunctions.isoTime,
    },
    destination,
  );
}
