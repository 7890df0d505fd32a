import { maskSecrets, maskText, type Secrets } from './mask';

export type ShipFunction = (message: string) => void;

/** Somewhere entries go besides the console, such as the server's log. */
export interface LogTransport {
  ship: ShipFunction;
  /** Exact values masked in every entry while this transport is attached. */
  secrets?: () => Secrets;
}

function describe(detail: unknown): string {
  if (typeof detail === 'string') return detail;
  if (detail instanceof Error) return `${detail.name}: ${detail.message}`;
  try {
    return JSON.stringify(detail);
  } catch {
    return String(detail);
  }
}

/** Formats entries into one masked message and hands it to each transport. */
export class Logger {
  private readonly transports = new Set<LogTransport>();

  constructor(
    ship?: ShipFunction,
    private readonly consoleOutput = true,
  ) {
    if (ship) this.transports.add({ ship });
  }

  /** Sends later entries to this transport as well, until the returned function is called. */
  addTransport(transport: LogTransport): () => void {
    this.transports.add(transport);
    return () => void this.transports.delete(transport);
  }

  log(message: string, ...details: unknown[]): void {
    this.write('log', message, details);
  }

  error(message: string, ...details: unknown[]): void {
    this.write('error', message, details);
  }

  private write(level: 'log' | 'error', message: string, details: unknown[]): void {
    const secrets = [...this.transports].flatMap((t) => t.secrets?.() ?? []);
    const masked = maskSecrets(details, secrets);
    const text = maskText([message, ...masked.map(describe)].join(' '), secrets);
    if (this.consoleOutput) {
      (level === 'error' ? console.error : console.log)(text);
    }
    for (const transport of this.transports) {
      try {
        transport.ship(level === 'error' ? `ERROR ${text}` : text);
      } catch {
        // A failing shipper must never break the caller.
      }
    }
  }
}

/** The app's log: the console, and whatever transports the app attaches. */
export const AppLogger = new Logger();
