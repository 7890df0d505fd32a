/*
 * Hands each alert request to whoever is subscribed to the drawn dialogs.
 */
import { drawnAlerts, type AlertPort } from './alertDialogs';

export const alerts: AlertPort = {
  show: (request) => drawnAlerts.emit(request),
};
