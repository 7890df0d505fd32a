import { maskSecrets, maskText } from './mask';

export type ShipFunction = (message: string) => void;

function describe(detail: unknown): string {
  if (typeof detail === 'string') return detail;
  if (detail instanceof Error) return `${detail.name}: ${detail.message}`;
  try {
    return JSON.stringify(detail);
  } catch {
    return String(detail);
  }
}

/** Formats entries into one masked message and hands it to the shipping function. */
export class Logger {
  constructor(
    private readonly ship: ShipFunction,
    private readonly consoleOutput = true,
  ) {}

  log(message: string, ...details: unknown[]): void {
    this.write('log', message, details);
  }

  error(message: string, ...details: unknown[]): void {
    this.write('error', message, details);
  }

  private write(level: 'log' | 'error', message: string, details: unknown[]): void {
    const masked = maskSecrets(details);
    const text = maskText([message, ...masked.map(describe)].join(' '));
    if (this.consoleOutput) {
      (level === 'error' ? console.error : console.log)(text);
    }
    try {
      this.ship(level === 'error' ? `ERROR ${text}` : text);
    } catch {
      // A failing shipper must never break the caller.
    }
  }
}
