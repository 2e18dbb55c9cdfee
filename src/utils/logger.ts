/**
 * The app's one console writer. Lines are diagnostics only: nothing reads them back.
 * Every line passes through the redactor on its way to the sink, whoever built it, so
 * no secret in use and no secret field's value reaches the console. Tests swap the sink
 * to see what would have been written.
 */
import { config } from '../config/config';
import { redactLine } from './redaction';

export type LogSink = (line: string) => void;

/**
 * The console, or nothing in a release build: on a phone the console is the system log,
 * which adb and crash reporters read, and the lines name citizens and carry their records.
 */
export function consoleSinkFor(release: boolean): LogSink {
  return release ? () => undefined : (line) => console.log(line);
}

let sink: LogSink = consoleSinkFor(config.releaseBuild);

export const logger = {
  log(line: string): void {
    sink(redactLine(line));
  },
};

/** Replaces the sink (tests); returns a function that restores the previous one. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

/** Text of an error for a console line, the way the services' callers print it. */
export function errorText(error: unknown): string {
  if (error instanceof Error)
    return error.message ? `${error.name === 'Error' ? '' : `${error.name}: `}${error.message}` : error.name;
  return String(error);
}
