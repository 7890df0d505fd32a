import { TerminalIntegration, type RegisteredTerminal, type StripeReader } from './types';

export interface TerminalOption {
  value: string;
  label: string;
  locationId?: string;
  displayName?: string;
}

export function optionFromReader(reader: StripeReader): TerminalOption {
  return {
    value: reader.serialNumber ?? '',
    label: reader.label || reader.location?.displayName || '',
    locationId: reader.locationId,
    displayName: reader.location?.displayName,
  };
}

export function optionFromRegistered(terminal: RegisteredTerminal): TerminalOption {
  return {
    value: terminal.TerminalRegisteredId,
    label: terminal.TerminalId,
    locationId: terminal.LocationId,
    displayName: terminal.TerminalId,
  };
}

export interface OptionsInput {
  registered: RegisteredTerminal[] | undefined;
  integration: string;
  hasServerReader: boolean;
  discovered: readonly StripeReader[];
}

export interface BuiltOptions {
  serverDriven: boolean;
  options: TerminalOption[];
}

/**
 * The chooser's options: the SDK's readers that are simulated or belong to a registered
 * terminal's location, or, for server-driven readers, the registered terminals.
 * Nothing is built before the server's list is known and the integration setting is set.
 */
export function buildTerminalOptions({
  registered,
  integration,
  hasServerReader,
  discovered,
}: OptionsInput): BuiltOptions | undefined {
  if (!registered || !integration) return undefined;
  if (!hasServerReader && integration !== TerminalIntegration.ServerDrivenOnly) {
    const locations = new Set(registered.map((t) => t.LocationId));
    return {
      serverDriven: false,
      options: discovered
        .filter(
          (r) =>
            r.simulated === true || (r.locationId !== undefined && locations.has(r.locationId)),
        )
        .map(optionFromReader),
    };
  }
  return { serverDriven: true, options: registered.map(optionFromRegistered) };
}
